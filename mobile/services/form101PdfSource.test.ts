/*
 * Checks where each kind of view finds a Form 101 PDF, with the session and the backend both
 * faked. The embedded view and the system viewer rely on a signed link requested from the API and
 * differ in which of its two addresses they use. The browser variant makes no request of its own;
 * it returns the plain PDF address, with the session's token as a header.
 */
import { supabase } from '../lib/supabase';
import { form101PdfFileUrl } from './form101';
import { form101PdfSource } from './form101PdfSource';
import { form101PdfSource as browserSource } from './form101PdfSource.web';
import { API_URL, backend } from './testSupport/fakeBackend';
import { API_PATHS } from '@ralix/contract/paths';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const LINK = {
  viewerUrl: `${API_URL}${API_PATHS.form101PdfView('f1')}?exp=9&sig=s`,
  fileUrl: `${API_URL}${API_PATHS.form101PdfFile('f1')}?exp=9&sig=s`,
  expiresAt: 9,
};

/**
 * Sets what getSession answers; a null token gives a null session without an error, as for a
 * signed-out user.
 */
function session(token: string | null) {
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({
    data: { session: token ? ({ access_token: token } as never) : null },
    error: null,
  });
}

beforeEach(() => {
  backend.reset();
  jest.restoreAllMocks();
});

describe('where the Form 101 PDF is shown from', () => {
  test('an embedded view gets the viewer page signed for that form', async () => {
    session('tok');
    backend.onPath(API_PATHS.form101PdfLink('f1'), { json: LINK });
    expect(await form101PdfSource('f1')).toEqual({ uri: LINK.viewerUrl });
    expect(backend.only().method).toBe('POST');
  });

  test('the system viewer gets the signed file', async () => {
    session('tok');
    backend.onPath(API_PATHS.form101PdfLink('f1'), { json: LINK });
    expect(await form101PdfFileUrl('f1')).toBe(LINK.fileUrl);
  });

  // The token contains +, / and =, so encoding it on the way to the header would show.
  test.each([
    ['with a session, the token goes in the header only', 'a+b/c=', { Authorization: 'Bearer a+b/c=' }],
    ['without one, no header', null, {}],
  ])('a browser fetches the PDF itself: %s', async (_, token, headers) => {
    session(token);
    const source = await browserSource('f1');
    expect(source).toEqual({ uri: `${API_URL}${API_PATHS.form101Pdf('f1')}`, headers });
    expect(backend.count()).toBe(0);
  });
});
