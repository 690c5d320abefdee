// Request bodies as JSON, refused with a 400 before they reach code that walks them.
import { refusal } from './errors.ts';

/** Far deeper than any body of this API (a Form 101 with its children is five levels). */
export const MAX_JSON_DEPTH = 64;

export const tooDeep = () => refusal(400, 'nestedTooDeep');

/** The deepest nesting of arrays and objects in a JSON text, counted in one pass without recursion. */
export function jsonDepth(s: string, stopAbove = Infinity): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) {
        max = depth;
        if (max > stopAbove) return max;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** The body's value; undefined for an empty body. Malformed or too deeply nested JSON is a 400. */
export function parseJsonBody(s: string): unknown {
  if (!s.trim()) return undefined;
  if (jsonDepth(s, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) throw tooDeep();
  try {
    return JSON.parse(s);
  } catch {
    throw refusal(400, 'malformedBody');
  }
}
