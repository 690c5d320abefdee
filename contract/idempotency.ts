/**
 * Writes a phone may queue while offline carry a key of its own making in this header; the server
 * keeps the first answer under the key and gives it again to a repeat, which changes nothing.
 * A key is the caller's: another user's equal key is another write.
 */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';

/** 8–100 characters of A–Z, a–z, 0–9, - and _ (a UUID fits). */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && IDEMPOTENCY_KEY_PATTERN.test(value);
}
