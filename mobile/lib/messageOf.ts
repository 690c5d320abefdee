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

// What fetch rejects with when no answer came (Chrome, React Native, Safari, Firefox), also as
// supabase-js passes it on inside its own error text.
const TRANSPORT_FAILURE =
  /^(TypeError: )?(Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource\.?)$/;

/** True when a request failed without reaching the backend (offline, server down). */
export function isTransportFailure(e: unknown): boolean {
  const message = messageOf(e, '');
  return TRANSPORT_FAILURE.test(message.trim());
}
