/*
 * Checks the `api` helper against a stubbed session and a stubbed `fetch`: how a status and body
 * become a value or an `ApiError`, and which URL, headers and body are sent. A test sets the
 * session if it needs one, installs a `fetch` (usually through `answer`), calls `api`, and then
 * reads the result or the recorded requests.
 */
import { api, ApiError } from './api';
import { supabase } from './supabase';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

// Jest hoists this call above the imports, so `api.ts` already gets the stub base URL and session
// when it loads.
jest.mock('./supabase', () => ({
  apiBaseUrl: 'https://api.example.test',
  supabase: { auth: { getSession: jest.fn() } },
}));

const getSession = supabase.auth.getSession as jest.Mock;

interface Sent {
  url: string;
  init: RequestInit & { headers: Record<string, string> };
}

function answer(status: number, body: string) {
  // Returned empty and filled by each later `fetch`, so read it only after awaiting the call.
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: Sent['init']) => {
    sent.push({ url, init });
    return { status, ok: status >= 200 && status < 300, text: async () => body } as Response;
  }) as unknown as typeof fetch;
  return sent;
}

const signedIn = (token: string) =>
  getSession.mockResolvedValue({ data: { session: { access_token: token } } });
const signedOut = () => getSession.mockResolvedValue({ data: { session: null } });

// `mockResolvedValue` stays in force across tests; without this reset a token from `signedIn`
// would reach the next test's headers.
beforeEach(signedOut);

describe('api answers', () => {
  // `OK` is not valid JSON, so the raw text comes back. An empty body and the JSON text `null`
  // both give null.
  it.each([
    [204, '', null],
    [200, 'OK', 'OK'],
    [200, '{"id":"w1","hours":7.5}', { id: 'w1', hours: 7.5 }],
    [201, '[1,2]', [1, 2]],
    [200, 'null', null],
  ])('%i with body %j gives %j', async (status, body, expected) => {
    answer(status, body);
    await expect(api(API_PATHS.workLogs)).resolves.toEqual(expected);
  });

  // Only a JSON object with an `error` field supplies the message; an array, a bare string, HTML
  // or an empty body falls back to the status. An `error` that is itself an object is shown as its
  // JSON text.
  it.each([
    [400, '{"error":"Hours must be positive"}', 'Hours must be positive'],
    [500, '<html><body>Internal error</body></html>', 'Request failed with status 500'],
    [403, '["forbidden"]', 'Request failed with status 403'],
    [404, '', 'Request failed with status 404'],
    [409, '{"message":"no error field"}', 'Request failed with status 409'],
    [422, '{"error":{"field":"hours"}}', '{"field":"hours"}'],
    [401, '"just text"', 'Request failed with status 401'],
  ])('%i with body %j fails with %j', async (status, body, message) => {
    answer(status, body);
    // Turns the rejection into a value so that class and fields can both be checked; a call that
    // wrongly resolved would fail the `ApiError` check.
    const failure = await api(API_PATHS.tasks).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    global.fetch = jest.fn(async () => {
      throw offline;
    }) as unknown as typeof fetch;
    // `toBe` demands the very same error object, so wrapping it in an `ApiError` would fail here.
    await expect(api(API_PATHS.tasks)).rejects.toBe(offline);
  });
});

/** What the server keeps as a request id (anything else it replaces). */
const requestId = expect.stringMatching(/^[A-Za-z0-9._:-]{1,64}$/);

describe('api requests', () => {
  it('sends a GET with Accept and no Authorization while nobody is signed in', async () => {
    const sent = answer(200, '{}');
    await api(`${API_ROUTES.workLogsReport}?month=2026-12`);
    expect(sent[0].url).toBe(`https://api.example.test${API_ROUTES.workLogsReport}?month=2026-12`);
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.headers).toEqual({ Accept: 'application/json', 'X-Request-Id': requestId });
    expect(sent[0].init.body).toBeUndefined();
  });

  it("replaces a caller's Authorization with the session's token, whatever its case", async () => {
    signedIn('token-1');
    const sent = answer(200, '{}');
    // Headers merge by lower-cased name and the session's come after the caller's, so
    // `authorization` is replaced by `Authorization` instead of both being sent.
    await api(API_PATHS.profile, { headers: { authorization: 'Bearer forged', 'X-Trace': 'abc' } });
    expect(sent[0].init.headers).toEqual({
      Accept: 'application/json',
      'X-Request-Id': requestId,
      'X-Trace': 'abc',
      Authorization: 'Bearer token-1',
    });
  });

  it('gives every call an id of its own, unless the caller brings one', async () => {
    const sent = answer(200, '{}');
    await api(API_PATHS.profile);
    await api(API_PATHS.profile);
    await api(API_PATHS.profile, { headers: { 'x-request-id': 'retry-of-7' } });
    // The merge keeps the caller's spelling of the name, so the third id sits under the lower-case
    // key.
    const ids = sent.map((s) => s.init.headers['X-Request-Id'] ?? s.init.headers['x-request-id']);
    expect(ids[0]).toEqual(requestId);
    expect(ids[1]).toEqual(requestId);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[2]).toBe('retry-of-7');
  });

  it('reads the token afresh at every call', async () => {
    const sent = answer(204, '');
    signedIn('old');
    await api(API_PATHS.profile);
    signedIn('refreshed');
    await api(API_PATHS.profile);
    expect(sent.map((s) => s.init.headers.Authorization)).toEqual(['Bearer old', 'Bearer refreshed']);
  });

  it("keeps a caller's Authorization while nobody is signed in", async () => {
    const sent = answer(200, '{}');
    // Also covers headers given as pairs. With no session there is no bearer entry to replace the
    // caller's.
    await api(API_PATHS.appLatest, { headers: [['Authorization', 'Bearer caller']] });
    expect(sent[0].init.headers.Authorization).toBe('Bearer caller');
  });

  // The helper tests `json` against undefined, not for truthiness, so null and false are still
  // sent as JSON and still win over `body`.
  it.each([
    ['an object', { hours: 7.5, note: 'ü' }, '{"hours":7.5,"note":"ü"}'],
    ['null', null, 'null'],
    ['false', false, 'false'],
  ])('sends %s as the JSON body, over a raw body', async (_label, json, text) => {
    const sent = answer(201, '{}');
    await api(API_PATHS.workLogs, {
      method: 'POST',
      json,
      body: 'ignored',
      headers: { 'content-type': 'text/plain' },
    });
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.body).toBe(text);
    // The JSON content type is merged last, which is why the caller's `text/plain` is gone.
    expect(sent[0].init.headers).toEqual({
      Accept: 'application/json',
      'X-Request-Id': requestId,
      'Content-Type': 'application/json',
    });
  });

  it('sends a raw body as given, with other options passed through', async () => {
    const sent = answer(200, '{}');
    const controller = new AbortController();
    await api(API_PATHS.documents, { method: 'POST', body: 'raw', signal: controller.signal });
    expect(sent[0].init.body).toBe('raw');
    expect(sent[0].init.signal).toBe(controller.signal);
    // A raw body gets no content type from the helper; a caller who needs one must pass it.
    expect(sent[0].init.headers['Content-Type']).toBeUndefined();
  });
});
