/*
 * Checks both variants of documentPdfSource against a fake backend: the phone one, which asks the
 * API for a signed link and shows its viewerUrl, and the browser one, which reads the document row
 * and has storage sign its path. Each test registers the answers it needs before calling. The last
 * table holds both variants to the same DocumentGoneError, although one learns it from a 404 and
 * the other from an empty read.
 */
import { supabase } from '../lib/supabase';
import { DocumentGoneError } from './documentGone';
import { documentPdfSource } from './documentPdfSource';
import { documentPdfSource as browserSource } from './documentPdfSource.web';
import { API_URL, backend, SUPABASE_URL } from './testSupport/fakeBackend';
import { API_PATHS } from '@ralix/contract/paths';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using the imported names.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const LINK = {
  viewerUrl: `${API_URL}${API_PATHS.documentPdfView('d1')}?exp=9&sig=s`,
  fileUrl: `${API_URL}${API_PATHS.documentPdfFile('d1')}?exp=9&sig=s`,
  expiresAt: 9,
};
const ROW = { id: 'd1', name: 'permit.pdf', type: 'other', file_path: 'task/t1/1-a.pdf', file_url: '' };

beforeEach(() => {
  backend.reset();
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({
    data: { session: { access_token: 'tok' } as never },
    error: null,
  });
});
afterEach(() => jest.restoreAllMocks());

describe("where a document's PDF is shown from", () => {
  test('an embedded view gets the viewer page signed for that document', async () => {
    backend.onPath(API_PATHS.documentPdfLink('d1'), { json: LINK });
    expect(await documentPdfSource('d1')).toEqual({ uri: LINK.viewerUrl });
    expect(backend.only().method).toBe('POST');
  });

  test('a browser fetches the signed file itself, so its refusals reach the view', async () => {
    backend.onTable('documents', { json: [ROW] });
    backend.onPath('/storage/v1/object/sign/other-docs/task/t1/1-a.pdf', {
      json: { signedURL: '/object/sign/other-docs/task/t1/1-a.pdf?token=abc' },
    });
    expect(await browserSource('d1')).toEqual({
      uri: `${SUPABASE_URL}/storage/v1/object/sign/other-docs/task/t1/1-a.pdf?token=abc`,
      headers: {},
    });
  });

  // The answers are wrapped in functions because the table is built before any test runs, while
  // they have to be registered after beforeEach's reset.
  test.each([
    [
      'the link is refused as unknown',
      () =>
        backend.onPath(API_PATHS.documentPdfLink('d1'), {
          status: 404,
          json: { error: 'Not found', code: 'notFound' },
        }),
      () => documentPdfSource('d1'),
    ],
    [
      'the row is not readable (any more)',
      () => backend.onTable('documents', { json: [] }),
      () => browserSource('d1'),
    ],
  ])('gone when %s', async (_name, answer, read) => {
    answer();
    await expect(read()).rejects.toBeInstanceOf(DocumentGoneError);
  });
});
