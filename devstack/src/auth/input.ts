// What Auth reads from a request body: JSON without NUL characters, an e-mail, a password.
import type { IncomingMessage } from 'node:http';
import { readBody } from '../http.ts';
import { findNul, JsonBodyError, parseJsonText } from '../json.ts';
import { authError } from './errors.ts';

export const MIN_PASSWORD = 6;
/** bcrypt reads this many bytes of a password and ignores the rest. */
export const MAX_PASSWORD_BYTES = 72;

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normEmail(v: unknown): string {
  if (typeof v !== 'string' || !EMAIL_RE.test(v.trim())) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return v.trim().toLowerCase();
}

export function checkPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // Refused rather than cut: a longer one would sign in with any text after its 72nd byte.
  if (Buffer.byteLength(v, 'utf8') > MAX_PASSWORD_BYTES)
    throw authError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes (characters beyond plain letters count as several)`,
    );
  return v;
}

export async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, 1024 * 1024);
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = parseJsonText(buf.toString('utf8'));
  } catch (e) {
    if (e instanceof JsonBodyError && e.reason === 'depth') throw authError(400, 'bad_json', e.message);
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  const nul = findNul(v, '');
  if (nul) throw authError(400, 'validation_failed', `${nul} must not contain NUL characters`);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
