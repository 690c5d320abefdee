import type { WebViewFailure } from '../../components/webView/webViewTypes';

const failure = (e: unknown): WebViewFailure => ({
  status: null,
  message: e instanceof Error ? e.message : String(e),
});

/**
 * A frame reports neither an HTTP error nor a failed load, so the page is asked for once before it
 * is framed. A site that does not let the app read its answer (no CORS) is asked again without
 * reading it: if that gets through the page is framed, if not it cannot be reached.
 */
export async function probePage(url: string): Promise<WebViewFailure | null> {
  try {
    const response = await fetch(url, { method: 'GET', mode: 'cors', cache: 'no-store' });
    return response.status >= 400 ? { status: response.status, message: response.statusText } : null;
  } catch {
    try {
      await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store' });
      return null;
    } catch (e) {
      return failure(e);
    }
  }
}
