/** A two-column grid keeps its last card half wide: an odd list gets an empty cell. */
export function padToPairs<T>(rows: T[]): (T | null)[] {
  return rows.length % 2 === 1 ? [...rows, null] : rows;
}
