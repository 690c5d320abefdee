// Request helper for the web API server: JSON in, JSON (or text) out, the session's bearer token on
// every call, and one error rule for every failed answer.
import { ApiError } from './apiError';
import { apiBaseUrl, supabase } from './supabase';

export { ApiError };

export type HeaderInput = Headers | Record<string, string> | [string, string][];

export interface ApiOptions extends Omit<RequestInit, 'method' | 'headers' | 'body'> {
  method?: string;
  headers?: HeaderInput;
  /** Sent as the JSON body; null counts as a value. */
  json?: unknown;
  /** A raw body, used only when `json` is absent. */
  body?: RequestInit['body'];
}

function headerEntries(input: HeaderInput | undefined): [string, string][] {
  if (!input) return [];
  if (Array.isArray(input)) return input;
  if (typeof Headers !== 'undefined' && input instanceof Headers) {
    const entries: [string, string][] = [];
    input.forEach((value, name) => entries.push([name, value]));
    return entries;
  }
  return Object.entries(input as Record<string, string>);
}

/** Header names compare without case; a later header replaces an earlier one of the same name. */
function mergeHeaders(...groups: [string, string][][]): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const group of groups) {
    for (const [name, value] of group) byName.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(byName.values());
}

/**
 * A fresh id for each call, which the server logs and hands to the database with the request:
 * one app run's ids share a prefix, so a support case can follow a device's calls.
 */
const runPrefix = `app-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let calls = 0;
export const nextRequestId = (): string => `${runPrefix}-${(++calls).toString(36)}`;

async function bearerHeader(): Promise<[string, string][]> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  return token ? [['Authorization', `Bearer ${token}`]] : [];
}

function parsePayload(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errorText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return null;
}

/** The message for a failed answer: the body's `error` field, or the status. */
export function failureMessage(status: number, payload: unknown): string {
  if (payload !== null && typeof payload === 'object' && !Array.isArray(payload) && 'error' in payload) {
    const message = errorText((payload as { error: unknown }).error);
    if (message !== null) return message;
  }
  return `Request failed with status ${status}`;
}

/**
 * Calls the web API server at `path` (one of the contract's `API_PATHS`) and gives the parsed body: a JSON
 * value, the raw text when the body is not JSON, or null when it is empty. Fails with ApiError on a
 * non-2xx answer; a request that gets no answer fails with the HTTP client's own error.
 */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method, headers, json, body, ...rest } = options;
  const hasJson = json !== undefined;
  const merged = mergeHeaders(
    [
      ['Accept', 'application/json'],
      ['X-Request-Id', nextRequestId()],
    ],
    headerEntries(headers),
    await bearerHeader(),
    hasJson ? [['Content-Type', 'application/json']] : [],
  );

  const response = await fetch(`${apiBaseUrl}${path}`, {
    ...rest,
    method: method ?? 'GET',
    headers: merged,
    body: hasJson ? JSON.stringify(json) : body,
  });

  const payload = parsePayload(await response.text());
  if (response.status >= 200 && response.status < 300) return payload as T;
  throw new ApiError(failureMessage(response.status, payload), response.status, payload);
}
