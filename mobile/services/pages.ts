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
    if (result.error || !Array.isArray(result.data)) {
      return { rows, error: result.error ?? { message: 'no rows in the answer' } };
    }
    rows.push(...result.data);
    if (result.data.length < MAX_ROWS) return { rows, error: null };
  }
}

/** Every row of a paged query; a failed page raises the backend's message. */
export async function readEveryRow<T>(page: (from: number, to: number) => Answer<T>): Promise<T[]> {
  const { rows, error } = await readAllPages(page);
  if (error) throw new Error(error.message);
  return rows;
}

type Rows<T> = { data: T[] | null; error: unknown };

/** The rows of an answer, or none when it failed. */
export function rowsOf<T>(result: Rows<T> | null): T[] {
  return result && !result.error && Array.isArray(result.data) ? result.data : [];
}

/** True when timestamp `a` is after `b`. */
export function later(a: string, b: string): boolean {
  return Date.parse(a) > Date.parse(b);
}
