import type { WebViewFailure } from '../../components/webView/webViewTypes';

/**
 * A frame reports neither an HTTP error nor a failed load, so the page is asked for once before it
 * is framed. A site that does not let the app read its answer (no CORS) is framed as it is, unless
 * the browser is plainly offline.
 */
export async function probePage(url: string): Promise<WebViewFailure | null> {
  try {
    const response = await fetch(url, { method: 'GET', mode: 'cors', cache: 'no-store' });
    return response.status >= 400 ? { status: response.status, message: response.statusText } : null;
  } catch (e) {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    return offline ? { status: null, message: e instanceof Error ? e.message : String(e) } : null;
  }
}
