/** The message of a failure, or `fallback` where it has none to show. */
export function errorText(e: unknown, fallback: string): string {
  return (e instanceof Error && e.message) || fallback;
}
