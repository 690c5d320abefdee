import { useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { pageFailure } from './pageMessage';
import type { WebViewProps } from './webViewTypes';

/**
 * One page in an embedded view. The view stays on that page: a link the page opens goes to the
 * system's browser, so no navigation (nor a download it would start) happens inside the app.
 */
export function WebView({ source, onLoad, onError, title, style, testID }: WebViewProps) {
  const failed = useRef(false);
  return (
    <NativeWebView
      testID={testID}
      accessibilityLabel={title}
      source={source}
      style={[styles.view, style]}
      originWhitelist={['https://*', 'http://*']}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      cacheEnabled={false}
      incognito
      onShouldStartLoadWithRequest={(request) => {
        if (request.url === source.uri || request.url === 'about:blank') return true;
        Linking.openURL(request.url).catch(() => undefined);
        return false;
      }}
      onLoadStart={() => {
        failed.current = false;
      }}
      onHttpError={({ nativeEvent }) => {
        failed.current = true;
        onError?.({ status: nativeEvent.statusCode, message: nativeEvent.description });
      }}
      onError={({ nativeEvent }) => {
        failed.current = true;
        onError?.({ status: null, message: nativeEvent.description });
      }}
      onLoadEnd={() => {
        if (!failed.current) onLoad?.();
      }}
      onMessage={({ nativeEvent }) => {
        const failure = pageFailure(nativeEvent.data, nativeEvent.url, source.uri);
        if (!failure) return;
        failed.current = true;
        onError?.(failure);
      }}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
