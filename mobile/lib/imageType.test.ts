/*
 * Feeds hand-built leading bytes to the type check and expects an image type or null, including
 * for containers shared with other formats.
 */
import { imageTypeOf } from './imageType';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * Joins raw byte values and ASCII text into one array: `of([0x89], 'PN')` gives the three bytes
 * 0x89, 0x50, 0x4e, too few for the eight-byte PNG signature.
 */
const of = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? ascii(p) : p)));

describe('what a file is by its first bytes', () => {
  // In the ftyp rows the brand sits at bytes 8 to 11 and decides between HEIC, HEIF and null.
  it.each([
    ['JPEG', of([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['PNG', of([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF 89a', of('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', of('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone camera', of([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['HEIF of another coding', of([0, 0, 0, 0x18], 'ftypmif1'), 'image/heif'],
    ['an MP4 video (ftyp of another brand)', of([0, 0, 0, 0x18], 'ftypisom'), null],
    ['a RIFF that is not WebP (a WAV)', of('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PDF', of('%PDF-1.7'), null],
    ['an SVG, which can carry script', of('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['text', of('Parts list: brake pads'), null],
    ['a PNG cut short', of([0x89], 'PN'), null],
    ['nothing', of(), null],
  ])('%s', (_name, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });
});
