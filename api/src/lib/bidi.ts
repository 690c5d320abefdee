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

// An isolate holding a left-to-right override: its characters stay in the order typed.
const OPEN = '\u2066\u202D';
const CLOSE = '\u202C\u2069';
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
const ALL_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// A word of digits and Hebrew letters together (a house number "12א", a flat "4ב") is read in
// the order it was typed; the bidi algorithm alone would put the letter first on an RTL page.
// Found as maximal runs of digits and letters, then tested: no backtracking on long input.
const DIGITS_AND_HEBREW = /[\d\u05D0-\u05EA]+/g;
const HAS_DIGIT = /\d/;
const HAS_HEBREW = /[\u05D0-\u05EA]/;

/** The text with each word that mixes digits and Hebrew held in the order it was typed. */
export function isolateMixedWords(text: string): string {
  return text.replace(DIGITS_AND_HEBREW, (w) =>
    HAS_DIGIT.test(w) && HAS_HEBREW.test(w) ? `${OPEN}${w}${CLOSE}` : w,
  );
}

export function visualRuns(text: string, base: 'rtl' | 'ltr' = 'rtl'): Run[] {
  if (!text) return [];
  text = isolateMixedWords(text.replace(ALL_CONTROLS, ''));
  const result = bidi.getEmbeddingLevels(text, base);
  // bidi-js indexes UTF-16 code units.
  const chars = text.split('');
  bidi.getMirroredCharactersMap(text, result.levels).forEach((ch: string, i: number) => {
    chars[i] = ch;
  });
  const order = chars.map((_, i) => i);
  // Each segment reversed in place: a line of many short runs stays linear in its length.
  for (const [start, end] of bidi.getReorderSegments(text, result)) {
    for (let i = start, j = end; i < j; i++, j--) {
      const t = order[i];
      order[i] = order[j];
      order[j] = t;
    }
  }
  const runs: Run[] = [];
  let cur = '';
  let level = -1;
  const flush = () => {
    if (!cur) return;
    runs.push({ visual: cur, draw: RTL_SCRIPT.test(cur) ? [...cur].reverse().join('') : cur });
  };
  for (const i of order) {
    if (CONTROLS.test(chars[i])) continue;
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
