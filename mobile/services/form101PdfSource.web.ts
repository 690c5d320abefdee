import { supabase } from '../lib/supabase';
import { pdfUrlForForm, type PdfSource } from './form101';

/** A browser fetches the PDF itself with the session's header, so no credential sits in an address. */
export async function form101PdfSource(formId: string): Promise<PdfSource> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  return { uri: pdfUrlForForm(formId), headers: token ? { Authorization: `Bearer ${token}` } : {} };
}
