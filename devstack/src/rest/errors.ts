// PostgREST's error shape and how database errors map onto HTTP statuses.
import { isConnectionError } from '../db.ts';
import { HttpError } from '../http.ts';

export interface PgrstError {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export function pgrst(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  const body: PgrstError = { code, details, hint, message };
  return new HttpError(status, body);
}

export const parseError = (what: string, details: string) =>
  pgrst(400, 'PGRST100', `failed to parse ${what}`, details);

/** Status PostgREST answers for a Postgres SQLSTATE. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  // 42501 is Postgres's "insufficient privilege". An anonymous caller gets 401 because signing in
  // may help, a signed-in one 403.
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  // Full codes are compared before their class, so the order of these tests matters: 53400 answers
  // 500 here, while its class 53 would give 503 two lines down. In the same way P0001 gives 400
  // before the rest of class P0 gives 500.
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  if (['08', '53', '54', '55', '57', '58'].includes(cls)) return 503;
  if (['09', '25', '2D', '38', '39', '3B', '40', 'F0', 'HV', 'XX'].includes(cls)) return 500;
  if (['0L', '0P', '28'].includes(cls)) return 403;
  if (code === 'P0001') return 400;
  if (cls === 'P0') return 500;
  return 400;
}

interface DbError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function fromDbError(e: unknown, authenticated: boolean): HttpError {
  // An error that already carries its answer, such as a 400 raised while the SQL is built, passes
  // through unchanged.
  if (e instanceof HttpError) return e;
  if (isConnectionError(e))
    return pgrst(
      503,
      'PGRST001',
      'Database client error. Retrying the connection.',
      String((e as Error).message),
    );
  const err = e as DbError;
  // Without a string `code` there is no SQLSTATE to map, so the answer is a 500. A thrown null or
  // undefined lands here too and gets the fallback text.
  if (!err || typeof err.code !== 'string') {
    return pgrst(500, 'PGRST000', err?.message ?? 'Internal error');
  }
  return new HttpError(statusForSqlState(err.code, authenticated), {
    code: err.code,
    details: err.detail ?? null,
    hint: err.hint ?? null,
    message: err.message,
  });
}
