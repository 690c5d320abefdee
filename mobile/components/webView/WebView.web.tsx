import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../../i18n';
import { AppText } from '../AppText';
import { PrimaryButton } from '../PrimaryButton';
import { fetchPage, isPhoneBrowser } from './fetchPage';
import type { WebViewFailure, WebViewProps } from './webViewTypes';

/** A tab opened just before leaving may still be reading the bytes. */
const REVOKE_DELAY_MS = 60_000;

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

/**
 * The browser's stand-in for the embedded web view. A public page goes straight into a frame. A page
 * behind a login is fetched with its headers, so no credential sits in an address; its HTTP errors
 * reach `onError`, and its bytes are shown from a local address: in a frame on a desktop, in a tab of
 * their own on a phone.
 */
export function WebView({ source, onLoad, onError, title, style, testID }: WebViewProps) {
  const { t } = useI18n();
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  const handlers = useRef({ onLoad, onError });
  handlers.current = { onLoad, onError };
  const phone = isPhoneBrowser();
  const fetched = !!source.headers;
  const headersKey = JSON.stringify(source.headers ?? null);

  useEffect(() => {
    if (!fetched) return;
    const controller = new AbortController();
    let url: string | null = null;
    setLocalUrl(null);
    fetchPage(source, controller.signal).then(
      (blob) => {
        if (controller.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setLocalUrl(url);
        if (phone) handlers.current.onLoad?.();
      },
      (failure: WebViewFailure) => {
        if (!controller.signal.aborted) handlers.current.onError?.(failure);
      },
    );
    return () => {
      controller.abort();
      if (url) setTimeout(URL.revokeObjectURL, REVOKE_DELAY_MS, url);
    };
    // the source is compared by value: a new object with the same address and headers is no change
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetched, source.uri, headersKey, phone]);

  const frameUrl = fetched ? localUrl : source.uri;
  if (fetched && phone) {
    return (
      <View style={[styles.panel, style]} testID={testID}>
        {localUrl ? (
          <>
            <AppText tone="secondary" style={styles.center}>
              {t('common.opensInTab')}
            </AppText>
            <PrimaryButton
              label={t('common.open')}
              icon="open-outline"
              onPress={() => window.open(localUrl, '_blank', 'noopener')}
            />
          </>
        ) : null}
      </View>
    );
  }
  return (
    <View style={[styles.view, style]} testID={testID}>
      {frameUrl ? (
        <iframe
          src={frameUrl}
          title={title}
          style={frameStyle}
          referrerPolicy="no-referrer"
          onLoad={() => handlers.current.onLoad?.()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  center: { textAlign: 'center' },
});
