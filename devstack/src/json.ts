// JSON bodies read without recursion a body can drive: nesting is measured on the text, in one
// pass, before parsing, and anything deeper than any caller's data is refused. Walks of a parsed
// value then stay within that depth, and so do JSON.stringify and the driver's serialiser.

/** Deeper than any row, metadata or argument object the app sends. */
export const MAX_JSON_DEPTH = 128;

export class JsonBodyError extends Error {
  constructor(
    readonly reason: 'syntax' | 'depth',
    message: string,
  ) {
    super(message);
  }
}

/** The deepest nesting of arrays and objects in JSON text (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Parses JSON text nested at most `maxDepth` levels; `undefined` for empty text. */
export function parseJsonText(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (text.length === 0) return undefined;
  if (jsonDepth(text) > maxDepth)
    throw new JsonBodyError('depth', `JSON is nested deeper than ${maxDepth} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new JsonBodyError('syntax', (e as Error).message);
  }
}

/** The path of the first string or key holding a NUL (Postgres text cannot), else null. */
export function findNul(value: unknown, path = ''): string | null {
  const stack: [unknown, string][] = [[value, path]];
  while (stack.length) {
    const [v, p] = stack.pop() as [unknown, string];
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return p;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${p}[${i}]`]);
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      for (const [k] of entries) if (k.includes('\u0000')) return p || 'body';
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, x] = entries[i];
        stack.push([x, p ? `${p}.${k}` : k]);
      }
    }
  }
  return null;
}
