import type { WebViewFailure } from './webViewTypes';

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The failure a page posted to the app (`{ error, status }` as JSON), or null for any other
 * message. Only the shown page's own origin speaks for it: a page it was sent on to does not.
 */
export function pageFailure(
  data: unknown,
  fromUrl: string | undefined,
  pageUrl: string,
): WebViewFailure | null {
  const origin = originOf(pageUrl);
  if (!origin || !fromUrl || originOf(fromUrl) !== origin) return null;
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object' || !('error' in message)) return null;
  const { error, status } = message as { error: unknown; status?: unknown };
  return {
    status: typeof status === 'number' && Number.isInteger(status) ? status : null,
    message: typeof error === 'string' ? error : '',
    fromPage: true,
  };
}
