import { IDEMPOTENCY_KEY_HEADER } from '@ralix/contract/idempotency';

/**
 * A write that may be sent more than once (queued offline, resent after a lost answer) carries
 * one key of the phone's making for all its sends; the server answers a repeat as it did the first.
 */
export type Once = { idempotencyKey: string };

export function onceHeaders(once?: Once): Record<string, string> {
  return once ? { [IDEMPOTENCY_KEY_HEADER]: once.idempotencyKey } : {};
}
