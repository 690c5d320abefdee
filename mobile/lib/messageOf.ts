import { FIELD_REFUSED } from '@ralix/contract/errors';

import { lookup, t, type MessageKey } from '../i18n';
import { en } from '../i18n/locales/en';
import { ApiError } from './apiError';

// The account screen words the self-deletion refusal itself, by its code.
const WORDED_ELSEWHERE = new Set<string>(['ownerCannotSelfDelete']);

/** True when the catalogue has a text for `key` (English has every text). */
const worded = (key: string): key is MessageKey => lookup(en, key) !== undefined;

/**
 * The catalogue's sentence, in the language the app shows, for a refusal of the web API whose code
 * the catalogue words; null for any other.
 */
export function apiErrorText(e: ApiError): string | null {
  if (e.code === FIELD_REFUSED) {
    const key = `common.fieldErrors.${e.issue ?? ''}`;
    return e.issue && worded(key) ? t(key, { max: e.max }) : null;
  }
  if (!e.code || WORDED_ELSEWHERE.has(e.code)) return null;
  const key = `common.apiErrors.${e.code}`;
  return worded(key) ? t(key) : null;
}

/**
 * The text to show for a failure: the catalogue's sentence for a known refusal of the web API, else
 * its own message where it has one (an `Error`, a thrown string, or a backend error record with a
 * `message`), else `fallback` — the screen's catalogue text.
 */
export function messageOf(e: unknown, fallback: string): string {
  if (e instanceof ApiError) return apiErrorText(e) ?? (e.message || fallback);
  if (e instanceof Error) return e.message || fallback;
  if (typeof e === 'string') return e || fallback;
  if (e && typeof e === 'object' && 'message' in e) {
    const { message } = e as { message: unknown };
    if (typeof message === 'string' && message) return message;
  }
  return fallback;
}

// What fetch rejects with when no answer came (Chrome, React Native, Safari, Firefox), also as
// supabase-js passes it on inside its own error text.
const TRANSPORT_FAILURE =
  /^(TypeError: )?(Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource\.?)$/;

/** True when a request failed without reaching the backend (offline, server down). */
export function isTransportFailure(e: unknown): boolean {
  const message = messageOf(e, '');
  return TRANSPORT_FAILURE.test(message.trim());
}
