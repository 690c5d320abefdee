import { ApiError } from './apiError';
import { messageOf } from './messageOf';

/**
 * A refusal by the web API of one of a form's own fields, worded for showing beside that field;
 * null for any other failure, which the form reports as it reports a failure it did not cause.
 */
export function fieldRefusal<F extends string>(
  e: unknown,
  fields: readonly F[],
  fallback: string,
): { field: F; text: string } | null {
  if (!(e instanceof ApiError) || !e.field) return null;
  const named = e.field;
  const field = fields.find((f) => named === f || named.startsWith(`${f}.`));
  return field ? { field, text: messageOf(e, fallback) } : null;
}
