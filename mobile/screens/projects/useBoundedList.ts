import { useState } from 'react';

/** Rows an overview list draws at first, and how many more each "show more" adds. */
export const OVERVIEW_ROWS = 10;

/**
 * A list inside a scrolled overview draws a bounded number of rows: a project with hundreds of
 * tasks or photos must not put every one of them on the page at once.
 */
export function useBoundedList<T>(rows: readonly T[], step = OVERVIEW_ROWS) {
  const [limit, setLimit] = useState(step);
  const shown = rows.length > limit ? rows.slice(0, limit) : rows;
  return { shown, left: rows.length - shown.length, more: () => setLimit((n) => n + step) };
}
