import type { DocumentPdfLink } from '@ralix/contract/documents';
import { API_PATHS } from '@ralix/contract/paths';

import { api } from '../lib/api';
import { ApiError } from '../lib/apiError';
import { DocumentGoneError } from './documentGone';
import type { PdfSource } from './form101';

export { DocumentGoneError };

/**
 * An embedded view on a phone gets a viewer page signed for this one document: it sends no
 * session and needs no PDF support of its own (Android's has none).
 */
export async function documentPdfSource(documentId: string): Promise<PdfSource> {
  try {
    const link = await api<DocumentPdfLink>(API_PATHS.documentPdfLink(documentId), { method: 'POST' });
    return { uri: link.viewerUrl };
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) throw new DocumentGoneError();
    throw e;
  }
}
