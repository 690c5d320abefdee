import { useRoute, type RouteProp } from '@react-navigation/native';

import { useScreenData } from '../../components/screen/useScreenData';
import { PdfPage } from '../../components/viewer/PdfPage';
import type { WebViewFailure } from '../../components/webView/webViewTypes';
import { keys } from '../../data/keys';
import { useI18n, type I18nValue } from '../../i18n';
import type { MainStackParamList } from '../../navigation/types';
import { form101PdfFileUrl } from '../../services/form101';
import { form101PdfSource } from '../../services/form101PdfSource';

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
  const { formId } = useRoute<RouteProp<MainStackParamList, 'Form101Pdf'>>().params;
  const source = useScreenData(() => form101PdfSource(formId), keys.form101.pdf(formId), {
    fallbackError: t('form101.pdf.loadFailed'),
  });
  return (
    <PdfPage
      title={t('form101.pdf.title')}
      source={source}
      failureText={(failure) => pdfFailureText(failure, t)}
      openLabel={t('form101.pdf.open')}
      getFileUrl={() => form101PdfFileUrl(formId)}
      viewTestID="form101-pdf-view"
    />
  );
}
