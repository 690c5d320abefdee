// Right-to-left text for PDF drawing: pdf-lib draws glyphs left to right as given, so a logical
// string is turned into its visual order (Unicode bidi levels, reversed runs, mirrored brackets).
import bidiModule from 'bidi-js';

// A CommonJS package: at run time the default import is the factory itself.
type Factory = typeof bidiModule.default;
const factory = ((bidiModule as unknown as { default?: Factory }).default ??
  bidiModule) as unknown as Factory;
const bidi = factory();

export function visualOrder(text: string, base: 'rtl' | 'ltr' = 'rtl'): string {
  if (!text) return '';
  const levels = bidi.getEmbeddingLevels(text, base);
  // bidi-js indexes UTF-16 code units.
  const chars = text.split('');
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);
  mirrored.forEach((ch: string, i: number) => {
    chars[i] = ch;
  });
  for (const [start, end] of bidi.getReorderSegments(text, levels)) {
    const seg = chars.slice(start, end + 1).reverse();
    chars.splice(start, seg.length, ...seg);
  }
  return chars.join('');
}
