// The hosted Auth server's error shape and API version header.
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http.ts';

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

/** An answer of Auth, with its API version as the hosted server sends it. */
export function sendAuth(res: ServerResponse, body: unknown, status = 200): void {
  sendJson(res, status, body, { 'X-Supabase-Api-Version': API_VERSION });
}
