import type { Views } from '@ralix/contract/database';
import type { Form101Body, Form101PdfLink, Form101Saved } from '@ralix/contract/form101';
import { FORM101_COLUMNS } from '@ralix/contract/form101Fields';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { apiBaseUrl, supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';

export type {
  Form101Body,
  Form101Child,
  Form101Column,
  Form101Employer,
  Form101PdfLink,
} from '@ralix/contract/form101';

export type Form101Record = Views<'form_101_decrypted'> & {
  worker: { id: string; name: string | null; email: string | null } | null;
};

const FORM101_SELECT = '*, worker:profiles!form_101_worker_id_fkey(id, name, email)';

/** An emptied field goes as null so the server clears it; absent keys stay untouched. */
export function pickForm101Columns(record: Record<string, unknown>): Form101Body {
  const body: Record<string, unknown> = {};
  for (const column of FORM101_COLUMNS) {
    if (!Object.prototype.hasOwnProperty.call(record, column)) continue;
    const value = record[column];
    if (value === undefined) continue;
    if (column === 'worker_id' && value === null) continue;
    body[column] = value === '' ? null : value;
  }
  // The wizard's form holds what it loaded; the server checks each value against the contract.
  return body as Form101Body;
}

/** The latest tax year first; within a year (a manager sees every worker's) last changed first. */
export const FORM101_KEYS: readonly KeyColumn[] = [
  { column: 'tax_year', ascending: false },
  { column: 'updated_at', ascending: false },
  { column: 'id', ascending: true },
];

const form101Query = () => supabase.from('form_101_decrypted').select(FORM101_SELECT);

export async function listForm101(): Promise<Form101Record[]> {
  return readEveryRow((from, to) =>
    form101Query()
      .order('tax_year', { ascending: false })
      .order('updated_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** The user's own forms, every year. */
export async function listOwnForm101(userId: string): Promise<Form101Record[]> {
  return readEveryRow((from, to) =>
    form101Query()
      .eq('worker_id', userId)
      .order('tax_year', { ascending: false })
      .order('updated_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

export function listForm101Page(
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<Form101Record>> {
  return readPage<Form101Record, ReturnType<typeof form101Query>>(form101Query(), FORM101_KEYS, page);
}

export async function getForm101(id: string): Promise<Form101Record | null> {
  const { data, error } = await supabase
    .from('form_101_decrypted')
    .select(FORM101_SELECT)
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

export async function findForm101Id(workerId: string, taxYear: number): Promise<string | null> {
  const { data, error } = await supabase
    .from('form_101_decrypted')
    .select('id')
    .eq('worker_id', workerId)
    .eq('tax_year', taxYear)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data?.id ?? null;
}

/**
 * The server finds the form by worker and year; the answer names its id and whether it is filed
 * (a change to a filed form returns it to draft).
 */
export async function upsertForm101(record: Record<string, unknown>): Promise<Form101Saved['form']> {
  const { form } = await api<Form101Saved>(API_PATHS.form101, {
    method: 'POST',
    json: pickForm101Columns(record),
  });
  return form;
}

export function pdfUrlForForm(formId: string): string {
  return `${apiBaseUrl}${API_PATHS.form101Pdf(formId)}`;
}

export async function form101PdfLink(formId: string): Promise<Form101PdfLink> {
  return api<Form101PdfLink>(API_PATHS.form101PdfLink(formId), { method: 'POST' });
}

/** A link for the system's browser or PDF viewer, signed for this one form for a few minutes. */
export async function form101PdfFileUrl(formId: string): Promise<string> {
  return (await form101PdfLink(formId)).fileUrl;
}

/** Where an embedded view finds a form's PDF. */
export type PdfSource = { uri: string; headers?: Record<string, string> };
