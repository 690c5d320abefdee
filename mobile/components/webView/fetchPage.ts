import type { WebViewFailure, WebViewSource } from './webViewTypes';

/** The `error` text of a JSON answer, else the status. */
function failureText(status: number, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string') {
      return (parsed as { error: string }).error;
    }
  } catch {
    // not JSON
  }
  return `Request failed with status ${status}`;
}

/** The page's bytes with its headers; rejects with a WebViewFailure. */
export async function fetchPage(source: WebViewSource, signal?: AbortSignal): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(source.uri, { headers: source.headers, signal, cache: 'no-store' });
  } catch (e) {
    throw { status: null, message: e instanceof Error ? e.message : String(e) } satisfies WebViewFailure;
  }
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    throw { status: response.status, message: failureText(response.status, body) } satisfies WebViewFailure;
  }
  return response.blob();
}

/** Phone browsers show no PDF or other file inside a frame; they get it in a tab of its own. */
export function isPhoneBrowser(): boolean {
  return typeof navigator !== 'undefined' && /Android|iPhone|iPad|iPod|Mobi/i.test(navigator.userAgent);
}
