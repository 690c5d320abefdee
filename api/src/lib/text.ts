// Postgres text cannot hold U+0000: such input is refused as a whole, before any rule runs.

/**
 * The path (`a.b.0`) of the first key or string holding a NUL character, or null. Walks with a
 * stack of its own, so no nesting a body can carry runs it out of call stack.
 */
export function findNul(value: unknown): string | null {
  const stack: { v: unknown; path: string[] }[] = [{ v: value, path: [] }];
  while (stack.length) {
    const { v, path } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return path.join('.') || 'value';
      continue;
    }
    if (!v || typeof v !== 'object') continue;
    const entries = Object.entries(v);
    // Pushed last to first, so the first offending field in document order is the one named.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [k, child] = entries[i];
      if (k.includes('\u0000')) return [...path, k.replaceAll('\u0000', '\\0')].join('.');
      stack.push({ v: child, path: [...path, k] });
    }
  }
  return null;
}
