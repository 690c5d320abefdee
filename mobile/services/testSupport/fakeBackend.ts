// A recording stand-in for the network under the real supabase-js client and the real `api`
// helper: tests assert on the exact requests and script the answers.
import { createClient } from '@supabase/supabase-js';

export const SUPABASE_URL = 'http://backend.test';
/**
 * onTable, onPath and to() compare paths only, so the host matters just to code that looks at the
 * full url.
 */
export const API_URL = 'http://api.test';

export type RecordedRequest = {
  method: string;
  url: URL;
  /** Path without the service prefix, e.g. "/rest/v1/work_logs". */
  path: string;
  /**
   * Decoded pairs in the order sent; a list, unlike an object, keeps repeated keys.
   */
  params: [string, string][];
  headers: Record<string, string>;
  body: string | null;
};

/**
 * Status defaults to 200, and json wins when both json and text are given.
 */
export type FakeReply = {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
};

type Matcher = (req: RecordedRequest) => boolean;
type Responder = { match: Matcher; reply: FakeReply | ((req: RecordedRequest) => FakeReply); once: boolean };

/**
 * Exposed as backend.requests, so this array must stay the same object; the responders list is
 * private and may be replaced.
 */
const requests: RecordedRequest[] = [];
let responders: Responder[] = [];

/**
 * Headers lower-cases the names, so look them up as "content-type", not "Content-Type".
 */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers ?? {}).forEach((value, name) => (out[name] = value));
  return out;
}

/**
 * Binary bodies are recorded by size only: a three-byte Uint8Array becomes "<3 bytes>".
 */
function bodyText(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  return String(body);
}

function defaultReply(req: RecordedRequest): FakeReply {
  // Must come before the REST case: a count request needs the total after the slash in
  // content-range, here 0, and has no body to read.
  if (req.method === 'HEAD') return { status: 200, headers: { 'content-range': '*/0' } };
  if (req.path.startsWith('/rest/v1/')) return { json: [] };
  // An upload is answered with its key, so a POST to /storage/v1/object/photos/a.jpg gives
  // "photos/a.jpg". Signing requests share the prefix and are excluded, which leaves them the 204
  // below.
  if (
    req.method === 'POST' &&
    req.path.startsWith('/storage/v1/object/') &&
    !req.path.startsWith('/storage/v1/object/sign/')
  ) {
    const key = req.path.slice('/storage/v1/object/'.length);
    return { json: { Id: 'object-id', Key: key } };
  }
  return { status: 204 };
}

export async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const req: RecordedRequest = {
    method: (init?.method ?? 'GET').toUpperCase(),
    url,
    path: url.pathname,
    params: [...url.searchParams.entries()],
    headers: headersOf(init),
    body: bodyText(init?.body),
  };
  requests.push(req);
  // The first match in order of registration wins. A later reply for the same path takes effect
  // only after a reset or once an earlier one-time reply is used up.
  const index = responders.findIndex((r) => r.match(req));
  const responder = index >= 0 ? responders[index] : undefined;
  // The responder is already held in a variable, so removing it from the list does not affect the
  // reply being built.
  if (responder?.once) responders.splice(index, 1);
  const reply = responder
    ? typeof responder.reply === 'function'
      ? responder.reply(req)
      : responder.reply
    : defaultReply(req);
  const status = reply.status ?? 200;
  const headers = new Headers(reply.headers);
  let text = reply.text ?? null;
  // Tested against undefined so that a scripted null is sent as the JSON text "null".
  if (reply.json !== undefined) {
    text = JSON.stringify(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  // The Response constructor throws when a 204 is given a body, even an empty string.
  const nullBody = status === 204 || req.method === 'HEAD';
  return new Response(nullBody ? null : (text ?? ''), { status, headers });
}

export const backend = {
  /** Every request since the last reset, in the order sent. */
  requests,
  reset(): void {
    // Emptied in place, because a new array would leave backend.requests pointing at the old one.
    requests.length = 0;
    responders = [];
  },
  on(match: Matcher, reply: FakeReply | ((req: RecordedRequest) => FakeReply), once = false): void {
    responders.push({ match, reply, once });
  },
  /** Answers requests to one table (or rpc / storage path suffix) with the given reply. */
  onTable(table: string, reply: FakeReply | ((req: RecordedRequest) => FakeReply)): void {
    // Exact path equality on any method: reads and writes of the table get the same reply,
    // whatever their query.
    responders.push({ match: (r) => r.path === `/rest/v1/${table}`, reply, once: false });
  },
  onPath(path: string, reply: FakeReply | ((req: RecordedRequest) => FakeReply)): void {
    responders.push({ match: (r) => r.path === path, reply, once: false });
  },
  /** Every request but Realtime. */
  count(): number {
    return requests.length;
  },
  only(): RecordedRequest {
    if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
    return requests[0];
  },
  to(path: string): RecordedRequest[] {
    return requests.filter((r) => r.path === path);
  },
};

/** Query parameters as a list of decoded `key=value` texts, for exact comparisons. */
export function query(req: RecordedRequest): string[] {
  return req.params.map(([k, v]) => `${k}=${v}`);
}

export function jsonBody(req: RecordedRequest): unknown {
  // No body gives undefined, which stays distinct from a body that is the JSON value null.
  return req.body === null ? undefined : JSON.parse(req.body);
}

/** The module that `lib/supabase` stands for in unit tests. */
export function mockSupabaseModule() {
  // Code that calls the global fetch is recorded here too; the client below gets the same function
  // through its options.
  globalThis.fetch = fakeFetch as typeof fetch;
  // No stored session and no refresh timer, so nothing carries over between tests or keeps running
  // after them.
  const supabase = createClient(SUPABASE_URL, 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fakeFetch as typeof fetch },
  });
  return { __esModule: true, supabase, apiBaseUrl: API_URL };
}

/** A PostgREST error answer. */
export function pgError(message: string, status = 400, code = 'XX000'): FakeReply {
  // For a failed status the client takes its error from this JSON, so message is the text the
  // services rethrow.
  return { status, json: { code, details: null, hint: null, message } };
}
