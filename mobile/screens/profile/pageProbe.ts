import type { WebViewFailure } from '../../components/webView/webViewTypes';

/** On the phone the web view reports failed loads and HTTP errors itself: nothing to check first. */
export async function probePage(_url: string): Promise<WebViewFailure | null> {
  return null;
}
