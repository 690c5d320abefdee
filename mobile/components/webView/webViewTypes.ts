import type { StyleProp, ViewStyle } from 'react-native';

/** A page to show: its address and, for pages behind a login, the headers it is fetched with. */
export interface WebViewSource {
  uri: string;
  headers?: Record<string, string>;
}

/** Why a page could not be shown: the HTTP status when the server answered, else null. */
export interface WebViewFailure {
  status: number | null;
  message: string;
  /** The page itself said it failed (it loaded, then could not fetch or draw what it shows). */
  fromPage?: boolean;
}

export interface WebViewProps {
  source: WebViewSource;
  /** The page is shown. */
  onLoad?: () => void;
  /**
   * The page cannot be shown: no answer, an answer of 400 and above, or a page of the same origin
   * that posts `{ error, status }` to the app (react-native-webview's bridge). In a browser a public
   * page sits in a frame, which tells its page nothing of these.
   */
  onError?: (failure: WebViewFailure) => void;
  /** The page's name for screen readers. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
