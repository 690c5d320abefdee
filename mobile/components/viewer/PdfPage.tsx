import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { IconButton } from '../IconButton';
import { ScreenBody } from '../screen/ScreenBody';
import type { ScreenData } from '../screen/useScreenData';
import { ScreenHeader } from '../ScreenHeader';
import { useOpenFile } from '../useOpenFile';
import { WebView } from '../webView/WebView';
import type { WebViewFailure, WebViewSource } from '../webView/webViewTypes';

export interface PdfPageProps {
  title: string;
  /** The page or file the view shows, read through the screen kit. */
  source: ScreenData<WebViewSource>;
  /** The sentence for a PDF that could not be shown. */
  failureText: (failure: WebViewFailure) => string;
  /** The label of the action that hands the file to the system's browser or viewer. */
  openLabel: string;
  /** The file's own link, for that action. */
  getFileUrl: () => Promise<string>;
  viewTestID: string;
}

/**
 * A PDF inside the app: the embedded view under the header, a spinner until it shows, its failure
 * as the error block with a retry that asks for a fresh link, and the file in the system's browser
 * as an action.
 */
export function PdfPage({ title, source, failureText, openLabel, getFileUrl, viewTestID }: PdfPageProps) {
  const navigation = useNavigation();
  const openFile = useOpenFile();
  const [viewError, setViewError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // A kept link read again on return may have expired meanwhile: the fresh one starts clean.
  const uri = source.data?.uri ?? null;
  const [shownUri, setShownUri] = useState(uri);
  if (uri !== shownUri) {
    setShownUri(uri);
    setViewError(null);
    setLoaded(false);
  }

  const retry = () => {
    setViewError(null);
    setLoaded(false);
    setAttempt((n) => n + 1);
    source.retry();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={title}
        onBack={() => navigation.goBack()}
        right={<IconButton icon="open-outline" label={openLabel} onPress={() => openFile(getFileUrl)} />}
      />
      <ScreenBody state={{ ...source, error: source.error ?? viewError, retry }}>
        {source.data ? (
          <View style={styles.body}>
            <WebView
              key={attempt}
              testID={viewTestID}
              title={title}
              source={source.data}
              onLoad={() => setLoaded(true)}
              onError={(failure) => setViewError(failureText(failure))}
            />
            {!loaded ? (
              <View style={styles.cover} pointerEvents="none" testID="pdf-loading">
                <ActivityIndicator size="large" color={colors.primary} />
              </View>
            ) : null}
          </View>
        ) : null}
      </ScreenBody>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
