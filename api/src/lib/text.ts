// Postgres text cannot hold U+0000: such input is refused as a whole, before any rule runs.

/** The path (`a.b.0`) of the first key or string holding a NUL character, or null. */
export function findNul(value: unknown, path: string[] = []): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path.join('.') || 'value' : null;
  if (!value || typeof value !== 'object') return null;
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000')) return [...path, k.replaceAll('\u0000', '\\0')].join('.');
    const found = findNul(v, [...path, k]);
    if (found) return found;
  }
  return null;
}
