import { API_ERRORS, parseFieldError } from '@ralix/contract/errors';

import { t } from '../i18n';
import { ApiError } from './apiError';

// The account screen words the self-deletion refusal itself, by its code.
type Worded = Exclude<keyof typeof API_ERRORS, 'ownerCannotSelfDelete'>;
const CODE_OF_TEXT = new Map(Object.entries(API_ERRORS).map(([code, text]) => [text as string, code]));

/**
 * The catalogue's sentence, in the language the app shows, for a refusal of the web API whose text
 * the contract names; null for any other.
 */
export function apiErrorText(e: ApiError): string | null {
  const code = CODE_OF_TEXT.get(e.message);
  if (code && code !== 'ownerCannotSelfDelete') return t(`common.apiErrors.${code as Worded}`);
  const field = parseFieldError(e.message);
  return field ? t(`common.fieldErrors.${field.issue}`, { max: field.max }) : null;
}

/**
 * The text to show for a failure: the catalogue's connection sentence when no answer came, the
 * catalogue's sentence for a known refusal of the web API, else its own message where it has one
 * (an `Error`, a thrown string, or a backend error record with a `message`), else `fallback` — the
 * screen's catalogue text.
 */
export function messageOf(e: unknown, fallback: string): string {
  const own = ownMessage(e, fallback);
  return TRANSPORT_FAILURE.test(own.trim()) ? t('common.unreachable') : own;
}

function ownMessage(e: unknown, fallback: string): string {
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
  const message = ownMessage(e, '');
  return TRANSPORT_FAILURE.test(message.trim());
}
