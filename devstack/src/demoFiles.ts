// Pictures and PDFs drawn for the demo data, so a first start shows photos and opens plans
// without shipping binary files. Deterministic: the same name always gives the same bytes.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/** A number sequence that follows from the name. */
function stream(name: string): () => number {
  // A SHA-256 digest gives 32 values, one per byte; when they run out, the digest is hashed again,
  // so the sequence never ends yet still depends on the name alone.
  let block = createHash('sha256').update(name).digest();
  let i = 0;
  return () => {
    if (i >= block.length) {
      block = createHash('sha256').update(block).digest();
      i = 0;
    }
    // Both ends are reachable: byte 255 gives exactly 1, so a caller that turns the value into an
    // index must handle the top end.
    return block[i++] / 255;
  };
}

/**
 * Blends per channel: t = 0 gives a, t = 1 gives b, and 120 towards 84 at 0.5 gives 102.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgb;

const SKIES: [Rgb, Rgb][] = [
  [
    [56, 120, 196],
    [190, 220, 245],
  ],
  [
    [232, 136, 84],
    [250, 214, 165],
  ],
  [
    [72, 96, 160],
    [206, 196, 222],
  ],
  [
    [40, 150, 180],
    [200, 236, 240],
  ],
];

/**
 * Lookup table for the reflected CRC-32 that PNG requires, one entry per byte value. XOR yields
 * signed 32-bit numbers in JavaScript, hence the final unsigned shift.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, which is why it starts at byte 4 of the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row has one extra leading byte for its PNG filter. Buffer.alloc leaves it 0, meaning
  // unfiltered, so pixels start at row + 1; at width 480 a row takes 1441 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then default compression and filtering,
  // no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Block = { x0: number; x1: number; top: number; colour: Rgb; lit: Rgb };

/** A skyline over the ground under a sky, in colours and shapes that follow from the name. */
export function sitePicture(name: string, width = 480, height = 320): Buffer {
  // The order of the draws is part of the result: adding, removing or moving a call to next
  // changes everything drawn after it for every name.
  const next = stream(name);
  // A draw of exactly 1 gives index 4, which the remainder wraps to 0 instead of reading past the
  // four skies.
  const [skyTop, skyLow] = SKIES[Math.floor(next() * SKIES.length) % SKIES.length];
  const horizon = Math.round(height * (0.72 + next() * 0.1));
  const blocks: Block[] = [];
  for (let x = Math.round(next() * 30); x < width;) {
    const w = Math.round(width * (0.08 + next() * 0.14));
    const grey = 70 + Math.round(next() * 90);
    blocks.push({
      x0: x,
      x1: x + w,
      top: Math.round(horizon - height * (0.2 + next() * 0.5)),
      colour: [grey, grey + 6, grey + 16],
      lit: [250, 226, 150],
    });
    // Advancing by at least the block's own width keeps blocks from overlapping, so a pixel column
    // belongs to one block at most. The last block may run past the right edge.
    x += w + Math.round(next() * 24);
  }
  const craneX = Math.round(width * (0.2 + next() * 0.6));
  const craneTop = Math.round(height * 0.12);
  return encodePng(width, height, (x, y) => {
    // The tests run front to back and the first match wins: ground, crane, blocks, sky. The mast
    // therefore stops at the horizon and stands in front of the buildings.
    if (y >= horizon) return mix([120, 104, 84], [84, 70, 58], (y - horizon) / (height - horizon));
    // the crane: a mast and a jib
    if (
      (Math.abs(x - craneX) < 3 && y > craneTop) ||
      (y >= craneTop && y < craneTop + 5 && x > craneX - 90 && x < craneX + 40)
    )
      return [230, 170, 30];
    for (let i = blocks.length - 1; i >= 0; i--) {
      const b = blocks[i];
      if (x < b.x0 || x >= b.x1 || y < b.top) continue;
      // Windows repeat in cells of 14 by 18 pixels, each 6 wide and 7 high; the distance to x1
      // keeps them off the right edge.
      const wx = (x - b.x0) % 14;
      const wy = (y - b.top) % 18;
      const window = wx > 4 && wx < 11 && wy > 5 && wy < 13 && x - b.x0 > 4 && b.x1 - x > 4;
      // Computed from cell and block index, not drawn from the stream, because this runs per pixel
      // and a window needs one answer throughout. In block 0, column 1, row 1 gives 7 + 3 = 10, so
      // it is lit.
      const lit = (Math.floor((x - b.x0) / 14) * 7 + Math.floor((y - b.top) / 18) * 3 + i) % 5 === 0;
      return window ? (lit ? b.lit : mix(b.colour, [30, 40, 60], 0.5)) : b.colour;
    }
    return mix(skyTop, skyLow, y / horizon);
  });
}

/** A one-page PDF: a title and a plain drawing of a shaft in plan, enough for a viewer to show. */
export function planPdf(title: string): Buffer {
  // Parentheses and backslashes delimit or escape PDF strings, so they get a backslash.
  const safe = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&');
  const content = [
    'BT /F1 20 Tf 60 760 Td (' + safe + ') Tj ET',
    'BT /F1 11 Tf 60 736 Td (Ralix demo drawing - not for construction) Tj ET',
    '2 w 120 300 m 480 300 l 480 660 l 120 660 l h S',
    '1 w 160 340 m 440 340 l 440 620 l 160 620 l h S',
    '0.5 w 120 300 m 480 660 l S 120 660 m 480 300 l S',
    'BT /F1 10 Tf 250 280 Td (1600 x 1750 mm) Tj ET',
  ].join('\n');
  // Position sets the object number, index plus one, and references such as 4 0 R rely on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first byte; object 1 starts at 9,
    // after the header line.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Entries must be exactly 20 bytes, including the space before the newline, since readers seek
  // by index.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The bytes and type for a demo file, by its name's extension; `title` heads a PDF. */
export function demoFile(path: string, title: string): { body: Buffer; contentType: string } {
  // Any other extension gets a PNG, seeded by the whole path; the title is then unused.
  if (/\.pdf$/i.test(path)) return { body: planPdf(title), contentType: 'application/pdf' };
  return { body: sitePicture(path), contentType: 'image/png' };
}
