// A write that may be sent again (a queued write resumed after a lost answer or a restart) carries
// a key the client made once; the server answers a repeat of a key with the first result.
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Keys are what a client can make without coordination: 16–128 characters of [A-Za-z0-9_-]. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
