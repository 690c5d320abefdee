/*
 * Shows one document's PDF inside the app, chosen by the route's documentId. The source comes from
 * documentPdfSource and goes to PdfPage, together with a function that words failures and another
 * that fetches a link for the browser. A document found to be gone while loading and a link
 * answered with an error status are put into words at separate places.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { useScreenData } from '../../components/screen/useScreenData';
import { PdfPage } from '../../components/viewer/PdfPage';
import type { WebViewFailure } from '../../components/webView/webViewTypes';
import { keys } from '../../data/keys';
import { useI18n, type I18nValue } from '../../i18n';
import type { MainStackParamList } from '../../navigation/types';
import { DocumentGoneError, documentPdfSource } from '../../services/documentPdfSource';
import { getDocument, signedDocumentUrl } from '../../services/documents';

/** What a refused or broken PDF means to the user, by the status its link was answered with. */
export function documentPdfFailureText(failure: WebViewFailure, t: I18nValue['t']): string {
  // A failure with no status, or with an unlisted one such as 500, falls through to the general
  // load message.
  if (failure.status === 400 || failure.status === 401 || failure.status === 410)
    return t('common.viewer.pdfExpired');
  if (failure.status === 403) return t('common.viewer.pdfNotAllowed');
  if (failure.status === 404) return t('common.viewer.pdfNotFound');
  return t('common.viewer.pdfLoadFailed');
}

/** A document's PDF inside the app, with the file in the browser as an action. */
export function DocumentPdfScreen() {
  const { t } = useI18n();
  const { documentId, name } = useRoute<RouteProp<MainStackParamList, 'DocumentPdf'>>().params;
  const source = useScreenData(
    () =>
      documentPdfSource(documentId).catch((e: unknown) => {
        // Only a gone document is reworded; other errors are thrown on unchanged.
        throw e instanceof DocumentGoneError ? new Error(t('common.viewer.pdfNotFound')) : e;
      }),
    keys.documents.pdf(documentId),
    { fallbackError: t('common.viewer.pdfLoadFailed') },
  );
  const fileUrl = async () => {
    // The record is read anew on each call, so a document removed since the page opened fails here
    // before any link is signed.
    const doc = await getDocument(documentId);
    if (!doc) throw new DocumentGoneError();
    return signedDocumentUrl(doc);
  };
  return (
    <PdfPage
      title={name || t('documents.title')}
      source={source}
      failureText={(failure) => documentPdfFailureText(failure, t)}
      openLabel={t('common.viewer.openInBrowser')}
      getFileUrl={fileUrl}
      viewTestID="document-pdf-view"
    />
  );
}
