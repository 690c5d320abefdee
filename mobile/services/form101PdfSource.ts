import { form101PdfLink, type PdfSource } from './form101';

/**
 * An embedded view on a phone gets a viewer page signed for this one form: it sends no session and
 * needs no PDF support of its own (Android's has none, and would hand the file to the downloader).
 */
export async function form101PdfSource(formId: string): Promise<PdfSource> {
  const link = await form101PdfLink(formId);
  return { uri: link.viewerUrl };
}
