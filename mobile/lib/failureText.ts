import { t } from '../i18n';
import { isTransportFailure, messageOf } from './messageOf';

/**
 * The text to show for a failed request: a request that reached no server reads as the
 * catalogue's connection text (never the browser's "Failed to fetch"), anything else as
 * `messageOf` gives it.
 */
export function failureText(e: unknown, fallback: string): string {
  return isTransportFailure(e) ? t('common.unreachable') : messageOf(e, fallback);
}
