// Right-to-left text for PDF drawing. pdf-lib draws a string left to right, except that its font
// layout reverses any string written in a right-to-left script. So a logical line is cut into
// runs in visual order (Unicode bidi levels, mirrored brackets), and each run is handed over in
// the order that layout will turn into the visual one.
import bidiModule from 'bidi-js';

// A CommonJS package: at run time the default import is the factory itself.
type Factory = typeof bidiModule.default;
const factory = ((bidiModule as unknown as { default?: Factory }).default ??
  bidiModule) as unknown as Factory;
const bidi = factory();

const RTL_SCRIPT = /[\u0590-\u05FF\uFB1D-\uFB4F\u0600-\u06FF]/;

/** The whole line in visual order, left to right. */
export function visualOrder(text: string, base: 'rtl' | 'ltr' = 'rtl'): string {
  return visualRuns(text, base)
    .map((r) => r.visual)
    .join('');
}

export interface Run {
  /** The run as it appears on the page, left to right. */
  visual: string;
  /** What to give the font layout so that it comes out as `visual`. */
  draw: string;
}

export function visualRuns(text: string, base: 'rtl' | 'ltr' = 'rtl'): Run[] {
  if (!text) return [];
  const result = bidi.getEmbeddingLevels(text, base);
  // bidi-js indexes UTF-16 code units.
  const chars = text.split('');
  bidi.getMirroredCharactersMap(text, result.levels).forEach((ch: string, i: number) => {
    chars[i] = ch;
  });
  const order = chars.map((_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, result)) {
    const seg = order.slice(start, end + 1).reverse();
    order.splice(start, seg.length, ...seg);
  }
  const runs: Run[] = [];
  let cur = '';
  let level = -1;
  const flush = () => {
    if (!cur) return;
    runs.push({ visual: cur, draw: RTL_SCRIPT.test(cur) ? [...cur].reverse().join('') : cur });
  };
  for (const i of order) {
    const l = result.levels[i];
    if (l !== level) {
      flush();
      cur = '';
      level = l;
    }
    cur += chars[i];
  }
  flush();
  return runs;
}
