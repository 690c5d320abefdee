import { api, ApiError, failureMessage } from '../lib/api';
import { API_PATHS } from '../lib/config';
import { apiBaseUrl, supabase } from '../lib/supabase';

/** The save body's keys, in the order the server expects them. */
export const FORM101_COLUMNS = [
  'worker_id',
  'tax_year',
  'employer_tax_file',
  'employer_phone',
  'employer_name',
  'employer_address',
  'emp_id',
  'emp_passport',
  'emp_last_name',
  'emp_first_name',
  'emp_dob',
  'emp_aliyah',
  'emp_city',
  'emp_street',
  'emp_house_num',
  'emp_zip',
  'emp_email',
  'emp_phone',
  'emp_mobile',
  'emp_health_fund',
  'emp_health_fund_name',
  'emp_kibbutz',
  'emp_resident',
  'emp_marital',
  'emp_gender',
  'children',
  'income_type',
  'work_start_date',
  'other_inc_credit_request',
  'other_inc_no_other',
  'other_inc_credits_from_other',
  'other_inc_no_training_fund',
  'other_inc_no_pension',
  'other_inc_type',
  'spouse_id',
  'spouse_passport',
  'spouse_last_name',
  'spouse_first_name',
  'spouse_dob',
  'spouse_aliyah',
  'spouse_income',
  'exempt_resident',
  'exempt_disabled',
  'exempt_disabled_comp',
  'exempt_settlement',
  'exempt_settlement_name',
  'exempt_settlement_date',
  'exempt_new_immigrant',
  'exempt_immigrant_date',
  'exempt_no_income_until',
  'exempt_spouse_credit',
  'exempt_single_parent',
  'exempt_children_custody',
  'exempt_children_other',
  'exempt_sole_parent',
  'exempt_child_support',
  'exempt_disabled_child',
  'exempt_alimony',
  'exempt_age',
  'exempt_military',
  'exempt_service_start',
  'exempt_service_end',
  'exempt_degree',
  'exempt_reserve',
  'coord_no_income',
  'coord_has_additional',
  'coord_tax_approval',
  'coord_employers',
  'declaration_date',
  'declaration_agreed',
] as const;

export type Form101Column = (typeof FORM101_COLUMNS)[number];

export type Form101Child = { name: string; dob: string; [key: string]: unknown };

export type Form101Record = {
  id: string;
  worker_id: string | null;
  tax_year: number;
  deleted_worker_ref: string | null;
  worker: { id: string; name: string | null; email: string | null } | null;
  children?: Form101Child[] | null;
  declaration_agreed?: boolean | null;
  [column: string]: unknown;
};

export type Form101Body = Partial<Record<Form101Column, unknown>>;

const FORM101_SELECT = '*, worker:profiles!form_101_worker_id_fkey(id, name, email)';

/** An emptied field goes as null so the server clears it; absent keys stay untouched. */
export function pickForm101Columns(record: Record<string, unknown>): Form101Body {
  const body: Form101Body = {};
  for (const column of FORM101_COLUMNS) {
    if (!Object.prototype.hasOwnProperty.call(record, column)) continue;
    const value = record[column];
    if (value === undefined) continue;
    if (column === 'worker_id' && value === null) continue;
    body[column] = value === '' ? null : value;
  }
  return body;
}

export async function listForm101(): Promise<Form101Record[]> {
  const { data, error } = await supabase
    .from('form_101_decrypted')
    .select(FORM101_SELECT)
    .order('tax_year', { ascending: false });
  if (error) throw new Error(error.message);
  return (data ?? []) as Form101Record[];
}

export async function getForm101(id: string): Promise<Form101Record | null> {
  const { data, error } = await supabase
    .from('form_101_decrypted')
    .select(FORM101_SELECT)
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as Form101Record | null) ?? null;
}

export async function findForm101Id(workerId: string, taxYear: number): Promise<string | null> {
  const { data, error } = await supabase
    .from('form_101_decrypted')
    .select('id')
    .eq('worker_id', workerId)
    .eq('tax_year', taxYear)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as { id: string } | null)?.id ?? null;
}

/** The server finds the form by worker and year; the answer names its id. */
export async function upsertForm101(record: Record<string, unknown>): Promise<{ id: string | null }> {
  const answer = (await api(API_PATHS.form101, { method: 'POST', json: pickForm101Columns(record) })) as {
    id?: unknown;
    form?: { id?: unknown } | null;
  } | null;
  const id = answer?.form?.id ?? answer?.id ?? null;
  return { id: typeof id === 'string' ? id : id === null ? null : String(id) };
}

export function pdfUrlForForm(formId: string): string {
  return `${apiBaseUrl}${API_PATHS.form101Pdf(formId)}`;
}

/** Links for one form's PDF, signed by the server for a few minutes; they carry no session. */
export type Form101PdfLink = { viewerUrl: string; fileUrl: string; expiresAt: number };

export async function form101PdfLink(formId: string): Promise<Form101PdfLink> {
  return api<Form101PdfLink>(`${API_PATHS.form101Pdf(formId)}-link`, { method: 'POST' });
}

/** The PDF's bytes, fetched with the session's header; an HTTP error fails with its status. */
export async function fetchForm101Pdf(formId: string): Promise<Blob> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token;
  const response = await fetch(pdfUrlForForm(formId), {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // not JSON: the status tells
    }
    throw new ApiError(failureMessage(response.status, payload), response.status, payload);
  }
  return response.blob();
}
