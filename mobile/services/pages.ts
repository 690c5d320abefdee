/** The backend's cap on the rows of one answer (PostgREST `max_rows`, the hosted default). */
export const MAX_ROWS = 1000;

type Answer<T> = PromiseLike<{ data: T[] | null; error: { message: string } | null }>;

/**
 * Reads every row of a query page by page, so an answer cut at the row cap is continued rather
 * than silently short. The query's order must be total (end it on a unique column), or rows
 * could repeat or go missing between pages. Stops at the first failed page and gives its error
 * with the rows read so far.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => Answer<T>,
): Promise<{ rows: T[]; error: { message: string } | null }> {
  const rows: T[] = [];
  for (let from = 0; ; from += MAX_ROWS) {
    const result = await page(from, from + MAX_ROWS - 1);
    // an answer without rows and without an error is an empty page
    const data = result.error ? null : (result.data ?? []);
    if (!Array.isArray(data)) return { rows, error: result.error ?? { message: 'no rows in the answer' } };
    rows.push(...data);
    if (data.length < MAX_ROWS) return { rows, error: null };
  }
}

/** Every row of a paged query; a failed page raises the backend's message. */
export async function readEveryRow<T>(page: (from: number, to: number) => Answer<T>): Promise<T[]> {
  const { rows, error } = await readAllPages(page);
  if (error) throw new Error(error.message);
  return rows;
}

/** A row's place in a keyset order: the values of its key columns. */
export type Cursor = Record<string, string | number | boolean | null>;

/**
 * One column of a keyset order. Ascending nullable columns sort their nulls last (as the
 * database does); descending ones must be non-null. The last column must be unique (the id).
 */
export type KeyColumn = { column: string; ascending: boolean; nullable?: boolean };

/** One page of a list: its rows and where the next page starts, or null after the last one. */
export type Page<T> = { rows: T[]; next: Cursor | null };

/**
 * The first page of a list and each one after: about two phone screens of rows, so the screen is
 * full at once and scrolling brings the next page before the end shows. Larger pages only cost
 * bytes and time on every open for rows most users never scroll to.
 */
export const PAGE_SIZE = 15;

/** A value inside a PostgREST logic tree, quoted so that ":" "+" "," "(" are data. */
export function quotedValue(value: string | number | boolean): string {
  return `"${String(value).replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

function equalTo(key: KeyColumn, value: Cursor[string]): string {
  return value === null ? `${key.column}.is.null` : `${key.column}.eq.${quotedValue(value)}`;
}

/** Rows strictly after `value` in this one column; null when none can follow in it. */
function beyond(key: KeyColumn, value: Cursor[string]): string | null {
  if (value === null) return null; // nulls sort last: nothing lies beyond them in this column
  const op = key.ascending ? 'gt' : 'lt';
  const strict = `${key.column}.${op}.${quotedValue(value)}`;
  return key.ascending && key.nullable ? `or(${strict},${key.column}.is.null)` : strict;
}

/**
 * The condition "after the cursor" in the order of `keys`, for `.or(…)`: rows equal on the first
 * k columns and beyond on the next, for each k. Offsets are never used: rows added or removed
 * before a page would shift it, so rows would repeat or go missing.
 */
export function keysetAfter(keys: readonly KeyColumn[], cursor: Cursor): string {
  const branches: string[] = [];
  keys.forEach((key, i) => {
    const step = beyond(key, cursor[key.column] ?? null);
    if (step === null) return;
    const same = keys.slice(0, i).map((k) => equalTo(k, cursor[k.column] ?? null));
    branches.push(same.length ? `and(${[...same, step].join(',')})` : step);
  });
  // after the very last possible row there is nothing: a condition no row meets
  return branches.length ? branches.join(',') : `${keys[keys.length - 1].column}.is.null`;
}

type Ordered<Q> = {
  or(filters: string): Q;
  order(column: string, options: { ascending: boolean; nullsFirst?: boolean }): Q;
  limit(count: number): Q;
};

/**
 * Reads one page of `query` in the keyset order `keys`, starting after `after`. One row more
 * than the page is asked for, to tell whether another page follows.
 */
export async function readPage<T, Q extends Ordered<Q> & Answer<T>>(
  query: Q,
  keys: readonly KeyColumn[],
  { after = null, pageSize = PAGE_SIZE }: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<T>> {
  // the extra row must fit under the row cap, or a full page would look like the last one
  const size = Math.max(1, Math.min(pageSize, MAX_ROWS - 1));
  let q = after ? query.or(keysetAfter(keys, after)) : query;
  for (const key of keys) q = q.order(key.column, { ascending: key.ascending, nullsFirst: !key.ascending });
  const { data, error } = await q.limit(size + 1);
  if (error) throw new Error(error.message);
  const all = data ?? [];
  const rows = all.slice(0, size);
  const last = rows[rows.length - 1] as Record<string, unknown> | undefined;
  const next =
    all.length > size && last
      ? (Object.fromEntries(
          keys.map((k) => [k.column, (last[k.column] ?? null) as Cursor[string]]),
        ) as Cursor)
      : null;
  return { rows, next };
}
