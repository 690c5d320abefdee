/**
 * The text to show for a failure: its own message where it has one (an `Error`, a thrown string, or
 * a backend error record with a `message`), else `fallback` — the screen's catalogue text.
 */
export function messageOf(e: unknown, fallback: string): string {
  if (e instanceof Error) return e.message || fallback;
  if (typeof e === 'string') return e || fallback;
  if (e && typeof e === 'object' && 'message' in e) {
    const { message } = e as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}
