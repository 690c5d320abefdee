import { DocumentGoneError } from './documentGone';
import { getDocument, signedDocumentUrl } from './documents';
import type { PdfSource } from './form101';

export { DocumentGoneError };

/**
 * A browser shows the PDF itself: the document's signed link, fetched by the view (empty headers),
 * so a refused or expired link reaches the view as its HTTP status.
 */
export async function documentPdfSource(documentId: string): Promise<PdfSource> {
  const doc = await getDocument(documentId);
  if (!doc) throw new DocumentGoneError();
  return { uri: await signedDocumentUrl(doc), headers: {} };
}
