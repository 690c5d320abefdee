import type { PdfSource } from './form101';
import { getDocument, signedDocumentUrl } from './documents';

/** The document is gone, or no longer the user's to read. */
export class DocumentGoneError extends Error {
  constructor() {
    super('Document not found');
    this.name = 'DocumentGoneError';
  }
}

/**
 * A document's PDF for the in-app view: its signed link, fetched by the view itself (empty
 * headers), so a refused or expired link reaches the view as its HTTP status.
 */
export async function documentPdfSource(documentId: string): Promise<PdfSource> {
  const doc = await getDocument(documentId);
  if (!doc) throw new DocumentGoneError();
  return { uri: await signedDocumentUrl(doc), headers: {} };
}
