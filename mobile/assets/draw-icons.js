// Draws the app's icon, splash, adaptive-icon foreground and favicon as PNGs: `node assets/draw-icons.js`.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const NAVY = [11, 61, 145];
const ORANGE = [245, 166, 35];
const WHITE = [255, 255, 255];

/**
 * Entry n is the CRC-32 remainder of the byte n, taken lowest bit first. The closing >>> 0 turns
 * the signed result of the bitwise operators back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE throws on a negative one, so the shift is
  // needed.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type letters and the data, as
 * PNG requires.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row starts with a filter byte, left at 0 for "unfiltered", so a row of 48 pixels takes 48
  // * 4 + 1 = 193 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function distToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t to 0..1 keeps the nearest point on the segment, which gives strokes round ends. The
  // two end points must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

// The mark in unit coordinates: a roof chevron over two columns and a beam.
function markColor(x, y) {
  if (distToSegment(x, y, 0.2, 0.52, 0.5, 0.24) < 0.045 || distToSegment(x, y, 0.5, 0.24, 0.8, 0.52) < 0.045)
    return WHITE;
  // Tested before the columns, so the beam's colour wins where they cross.
  if (inRect(x, y, 0.28, 0.6, 0.72, 0.67)) return ORANGE;
  if (inRect(x, y, 0.33, 0.5, 0.41, 0.78) || inRect(x, y, 0.59, 0.5, 0.67, 0.78)) return WHITE;
  return null;
}

function draw(size, { background, scale }) {
  const samples = 3;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Scales around the centre: at scale 0.8 the left edge maps to -0.5 / 0.8 + 0.5 =
          // -0.125, which leaves a margin around the mark.
          const u = ((px + (sx + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const v = ((py + (sy + 0.5) / samples) / size - 0.5) / scale + 0.5;
          const c = markColor(u, v) ?? background;
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 255;
          }
        }
      }
      const n = samples * samples;
      // Colour is averaged over the covered samples and alpha over all nine, so edges fade without
      // darkening: 3 white samples of 9 give white with alpha 85. The fallback to 1 avoids 0 / 0
      // in an empty pixel.
      const covered = a / 255 || 1;
      const i = (py * size + px) * 4;
      out[i] = Math.round(r / covered);
      out[i + 1] = Math.round(g / covered);
      out[i + 2] = Math.round(b / covered);
      out[i + 3] = Math.round(a / n);
    }
  }
  return png(size, out);
}

const dir = __dirname;
const write = (name, buf) => fs.writeFileSync(path.join(dir, name), buf);
write('icon.png', draw(1024, { background: NAVY, scale: 1 }));
write('splash.png', draw(1024, { background: null, scale: 0.8 }));
write('adaptive-icon.png', draw(1024, { background: null, scale: 0.62 }));
write('favicon.png', draw(48, { background: NAVY, scale: 1 }));
