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
}

export interface WebViewProps {
  source: WebViewSource;
  /** The page is shown. */
  onLoad?: () => void;
  /**
   * The page cannot be shown: no answer, or an answer of 400 and above. In a browser a public page
   * sits in a frame, which tells its page nothing of either.
   */
  onError?: (failure: WebViewFailure) => void;
  /** The page's name for screen readers. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
