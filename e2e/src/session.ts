/*
 * Lets a test act on the stack over plain HTTP, without a browser page. Signing in yields a token
 * and user id, which the caller passes to the later calls; nothing is remembered between them.
 * Auth and row reads go to SUPABASE_URL, while web API calls, account approval included, go to
 * API_URL. A refused request throws with its status and reply body.
 */
import type { StackEnv } from './stackEnv.ts';
import { API_PATHS } from '@ralix/contract/paths';

export interface SignedIn {
  accessToken: string;
  userId: string;
}

/** Signs in against the auth service the way the app's client does, for calls made by the test itself. */
export async function signInWithPassword(env: StackEnv, email: string, password: string): Promise<SignedIn> {
  const response = await fetch(`${env.SUPABASE_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: env.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { access_token?: string; user?: { id?: string }; msg?: string };
  // A successful status without a token or user id also counts as failure, so callers never
  // receive undefined fields.
  if (!response.ok || !body.access_token || !body.user?.id) {
    throw new Error(`sign-in of ${email} failed (${response.status}): ${JSON.stringify(body)}`);
  }
  return { accessToken: body.access_token, userId: body.user.id };
}

/**
 * `path` is appended as is and needs its leading slash, since readStackEnv strips trailing ones
 * from API_URL. Only an undefined `json` means no body: null is sent as JSON.
 */
export async function apiRequest(
  env: StackEnv,
  token: string,
  path: string,
  init: { method?: string; json?: unknown } = {},
): Promise<unknown> {
  const response = await fetch(`${env.API_URL}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(init.json !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.json !== undefined ? JSON.stringify(init.json) : undefined,
  });
  // Read as text first: the error can quote it, and an empty reply becomes null instead of a JSON
  // parse error.
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path} → ${response.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Reads rows through the REST interface with a user's token, as the app would. */
export async function restSelect<T>(env: StackEnv, token: string, query: string): Promise<T[]> {
  const response = await fetch(`${env.SUPABASE_URL}/rest/v1/${query}`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${query} → ${response.status}: ${await response.text()}`);
  // The cast checks nothing: T must match the columns the query selects.
  return (await response.json()) as T[];
}

/** The owner approves an account through the web API. */
export async function approveAccount(env: StackEnv, ownerToken: string, userId: string): Promise<void> {
  await apiRequest(env, ownerToken, API_PATHS.worker(userId), {
    method: 'PATCH',
    json: { approval_status: 'approved' },
  });
}

export function uniqueEmail(prefix: string): string {
  // slice(2, 7) drops the leading "0." and keeps up to five random characters, which separate
  // addresses made in the same millisecond.
  return `${prefix}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@ralix.test`;
}

/** Signs a new user up through the auth service, as the app's sign-up form does. */
export async function signUp(env: StackEnv, email: string, password: string, name: string): Promise<void> {
  const response = await fetch(`${env.SUPABASE_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: env.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { name } }),
  });
  if (!response.ok) throw new Error(`sign-up ${response.status}: ${await response.text()}`);
}
