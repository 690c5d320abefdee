/*
 * Checks how Form 101 records are read, filtered for saving and addressed as PDFs, using a fake
 * backend that records requests. Reads go straight to the decrypted view, while saves pass through
 * pickForm101Columns to the API, which answers with the form. The column filter is also tested on
 * its own, since it decides what a save can change.
 */
import { API_PATHS } from '@ralix/contract/paths';

import {
  findForm101Id,
  getForm101,
  listForm101,
  pdfUrlForForm,
  pickForm101Columns,
  upsertForm101,
} from './form101';
import { API_URL, backend, query } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

/**
 * The client strips the spaces from the select text, so this is FORM101_SELECT as it appears in
 * the query.
 */
const SELECT = 'select=*,worker:profiles!form_101_worker_id_fkey(id,name,email)';

beforeEach(() => backend.reset());

describe('pickForm101Columns', () => {
  test('keeps column order, drops non-columns, sends empty texts as null and keeps false and 0', () => {
    const body = pickForm101Columns({
      declaration_agreed: false,
      id: 'f1',
      worker: { id: 'u1' },
      deleted_worker_ref: 'x',
      emp_first_name: '',
      tax_year: 2026,
      worker_id: 'u1',
      children: [{ name: 'Dan', dob: '2020-01-01', extra: 1 }],
      exempt_age: 0,
      emp_marital: '',
    });
    // Compared as text because toEqual would overlook key order, which follows FORM101_COLUMNS and
    // not the record. Only top-level keys are filtered: the child's extra field goes through as it
    // is.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        worker_id: 'u1',
        tax_year: 2026,
        emp_first_name: null,
        emp_marital: null,
        children: [{ name: 'Dan', dob: '2020-01-01', extra: 1 }],
        exempt_age: 0,
        declaration_agreed: false,
      }),
    );
  });

  test.each([
    ['null', { worker_id: null, tax_year: 2026 }],
    ['absent', { tax_year: 2026 }],
  ])('a %s worker_id is left out', (_name, record) => {
    expect(pickForm101Columns(record)).toEqual({ tax_year: 2026 });
  });

  // Null tells the server to clear a field, so the filter drops it for worker_id alone.
  test('other columns keep an explicit null', () => {
    expect(pickForm101Columns({ spouse_id: null })).toEqual({ spouse_id: null });
  });
});

describe('Form 101 requests', () => {
  test('list, get and find read the decrypted view', async () => {
    await listForm101();
    await getForm101('f1');
    await findForm101Id('u1', 2026);
    const [list, get, find] = backend.requests;
    for (const r of backend.requests) expect(r.path).toBe('/rest/v1/form_101_decrypted');
    expect(query(list)).toEqual([
      SELECT,
      'order=tax_year.desc,updated_at.desc,id.asc',
      'offset=0',
      'limit=1000',
    ]);
    expect(query(get)).toEqual([SELECT, 'id=eq.f1']);
    expect(query(find)).toEqual(['select=id', 'worker_id=eq.u1', 'tax_year=eq.2026']);
  });

  test.each([
    ['a new draft', { form: { id: 'f1', filed: false } }],
    ['a filed form', { form: { id: 'f1', filed: true } }],
  ])('upsertForm101 answers the saved form of %s', async (_name, answer) => {
    backend.onPath(API_PATHS.form101, { json: answer });
    expect(await upsertForm101({ worker_id: 'u1', tax_year: 2026, id: 'ignored' })).toEqual(answer.form);
    // The id passed in does not reach the server, because pickForm101Columns leaves it out.
    expect(backend.only().body).toBe('{"worker_id":"u1","tax_year":2026}');
  });

  test('a refused save rejects and answers no form', async () => {
    backend.onPath(API_PATHS.form101, {
      status: 400,
      json: { error: 'tax_year: required', code: 'invalidField', field: 'tax_year', issue: 'required' },
    });
    // The record without a tax year is still sent: nothing is checked locally, and the refusal
    // surfaces as an error carrying the HTTP status.
    await expect(upsertForm101({ worker_id: 'u1' })).rejects.toMatchObject({ status: 400 });
  });

  test('pdfUrlForForm builds the address without a request', () => {
    expect(pdfUrlForForm('f1')).toBe(`${API_URL}${API_PATHS.form101Pdf('f1')}`);
    expect(backend.count()).toBe(0);
  });
});
