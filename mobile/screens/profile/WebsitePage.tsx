/*
 * Shows one page of the company website in two stages: a probe of the URL first, then the web view
 * once the probe reports no failure. A spinner lies over the web view until it loads, and a
 * failure from either stage ends in the same error box. Retry raises a counter, which reruns the
 * probe and gives the web view a new key. Without a configured website neither stage runs and a
 * message stands in the page's place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorState } from '../../components/ErrorState';
import { IconButton } from '../../components/IconButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { WebView } from '../../components/webView/WebView';
import { useI18n } from '../../i18n';
import { PUBLIC_WEBSITE_URL } from '../../lib/config';
import { colors } from '../../theme';
import { probePage } from './pageProbe';

export interface WebsitePageProps {
  title: string;
  /** The page's path on the company website ("/privacy"). */
  path: string;
  /** Stands below the page, outside the web view, also while it fails. */
  footer?: ReactNode;
}

/**
 * Goes from loading to shown on load, and to failed from the probe or the web view; only retry
 * leads back to loading.
 */
type PageState = 'loading' | 'shown' | 'failed';

/** A page of the company website in a web view, with an error box and retry, and a way to the browser. */
export function WebsitePage({ title, path, footer }: WebsitePageProps) {
  const { t } = useI18n();
  const navigation = useNavigation();
  // The two parts are joined as they are, so the path must bring its own leading slash.
  const url = PUBLIC_WEBSITE_URL ? `${PUBLIC_WEBSITE_URL}${path}` : null;
  // Raised by each retry: the URL stays the same, so without this dependency the effect would not
  // probe again.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PageState>('loading');
  // Separate from state: after a passed probe the page is still loading while the web view is
  // already mounted under the spinner.
  const [probed, setProbed] = useState(false);

  useEffect(() => {
    if (!url) return;
    // Belongs to this run of the effect. The cleanup sets it to false on unmount, retry or a new
    // URL, so a late answer from an old probe is dropped.
    let current = true;
    setProbed(false);
    void probePage(url).then((failure) => {
      if (!current) return;
      if (failure) setState('failed');
      else setProbed(true);
    });
    return () => {
      current = false;
    };
  }, [url, attempt]);

  const retry = () => {
    setState('loading');
    setAttempt((n) => n + 1);
  };

  let body: ReactNode;
  // No retry is offered here, since trying again can't supply an address.
  if (!url) body = <ErrorState message={t('legal.notConfigured')} />;
  else if (state === 'failed')
    body = (
      <View style={styles.fill} testID="website-page-error">
        <ErrorState
          icon="cloud-offline-outline"
          message={t('legal.loadFailed')}
          onRetry={retry}
          retryLabel={t('common.retry')}
        />
      </View>
    );
  else
    body = (
      <View style={styles.fill}>
        {probed ? (
          <WebView
            key={attempt}
            testID="website-page"
            title={title}
            source={{ uri: url }}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.cover} testID="website-page-loading">
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : null}
      </View>
    );

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
      <ScreenHeader
        title={title}
        onBack={() => navigation.goBack()}
        right={
          url ? (
            <IconButton
              icon="open-outline"
              label={t('legal.openInBrowser')}
              testID="website-page-open"
              onPress={() => {
                // A rejection is swallowed: when the address can't be opened, the press has no
                // effect and no unhandled rejection is raised.
                Linking.openURL(url).catch(() => undefined);
              }}
            />
          ) : undefined
        }
      />
      {body}
      {footer}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
