import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { ScreenBody } from '../../components/screen/ScreenBody';
import { useScreenData } from '../../components/screen/useScreenData';
import { keys } from '../../data/keys';
import { ScreenHeader } from '../../components/ScreenHeader';
import { WebView } from '../../components/webView/WebView';
import type { WebViewFailure } from '../../components/webView/webViewTypes';
import { useI18n, type I18nValue } from '../../i18n';
import { alert } from '../../lib/alert';
import { openAfter } from '../../lib/openAfter';
import type { MainStackParamList } from '../../navigation/types';
import { form101PdfFileUrl } from '../../services/form101';
import { form101PdfSource } from '../../services/form101PdfSource';
import { colors } from '../../theme';

/** The sentence for a PDF that could not be shown: what its status means, else what was said. */
export function pdfFailureText(failure: WebViewFailure, t: I18nValue['t']): string {
  if (failure.status === 410 || failure.status === 401) return t('form101.pdf.expired');
  if (failure.status === 403) return t('form101.pdf.notAllowed');
  if (failure.status === 404) return t('form101.pdf.notFound');
  // A page that could not draw the PDF says why in pdf.js's words: not a sentence for the user.
  return failure.status === null && failure.message && !failure.fromPage
    ? failure.message
    : t('form101.pdf.loadFailed');
}

export function Form101PdfScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  const { formId } = useRoute<RouteProp<MainStackParamList, 'Form101Pdf'>>().params;
  const source = useScreenData(() => form101PdfSource(formId), keys.form101.pdf(formId), {
    fallbackError: t('form101.pdf.loadFailed'),
  });
  const [viewError, setViewError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const retry = () => {
    setViewError(null);
    setLoaded(false);
    setAttempt((n) => n + 1);
    source.retry();
  };
  const openExternally = () => {
    openAfter(() => form101PdfFileUrl(formId)).catch(() =>
      alert(t('common.error'), t('form101.pdf.openFailed')),
    );
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={t('form101.pdf.title')}
        onBack={() => navigation.goBack()}
        right={<IconButton icon="open-outline" label={t('form101.pdf.open')} onPress={openExternally} />}
      />
      <ScreenBody state={{ ...source, error: source.error ?? viewError, retry }}>
        {source.data ? (
          <View style={styles.body}>
            <WebView
              key={attempt}
              testID="form101-pdf-view"
              title={t('form101.pdf.title')}
              source={source.data}
              onLoad={() => setLoaded(true)}
              onError={(failure) => setViewError(pdfFailureText(failure, t))}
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
