// The hosted Auth server's error shape and API version header.
import { HttpError } from '../http.ts';

export const API_VERSION = '2024-01-01';

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(
    status,
    { code, error_code: code, msg, message: msg, ...extra },
    { 'X-Supabase-Api-Version': API_VERSION },
  );
}
