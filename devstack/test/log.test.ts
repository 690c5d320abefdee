// The request log: a JSON line per request with its route pattern, status, time, caller and
// request id, and nothing a log reader must not see (tokens, passwords, e-mails, query strings).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PASSWORD, startHarness, type Harness } from './helpers.ts';

let h: Harness;
/**
 * Filled by the stack's log writer from the first request on and never emptied, so a test finds
 * its own line by request id and not by position.
 */
const lines: string[] = [];
let token = '';
const WORKER_ID = '11111111-0000-4000-8000-000000000004';

before(async () => {
  // One write may carry several lines or end in a newline: "a\nb\n" splits into "a", "b" and an
  // empty piece, which the filter drops so that each entry can be parsed as JSON.
  h = await startHarness({
    requestLog: { write: (t: string) => lines.push(...t.split('\n').filter(Boolean)) },
  });
  const r = await fetch(`${h.stack.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: h.stack.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'worker@ralix.test', password: PASSWORD }),
  });
  token = ((await r.json()) as { access_token: string }).access_token;
});
after(() => h.close());

/**
 * `caller` is a user's id for a signed-in request, the role name for a bare project key, and null
 * where no route matched.
 */
interface Line {
  requestId: string;
  method: string;
  route: string;
  status: number;
  ms: number;
  caller: string | null;
}

/** The log line of the request that carried `id`, once written. */
async function lineOf(id: string): Promise<Line> {
  // The line may be written after the client already has its answer, so this polls every 20 ms for
  // up to 5 s and then fails with the id it missed.
  const end = Date.now() + 5000;
  for (;;) {
    // The quotes make the whole id match, so an id that is only the beginning of a longer one is
    // not taken for it.
    const hit = lines.find((l) => l.includes(`"${id}"`));
    if (hit) return JSON.parse(hit) as Line;
    if (Date.now() > end) throw new Error(`no log line for ${id}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('request log', () => {
  // A function and not a plain list, because `token` and `h` get their values in the before hook,
  // after this block has been evaluated.
  const secrets = () => [
    token,
    h.stack.anonKey,
    h.stack.serviceKey,
    PASSWORD,
    'worker@ralix.test',
    'wrong-pass',
    'x-secret-term',
  ];
  // The last two fields are what the log must say. Ids and object paths appear as placeholders
  // such as `:id`, a table name stays even if there is no such table, and a path outside the
  // routes becomes `*`. The requests plant secrets in the query, the body and the path.
  const cases: [
    what: string,
    method: string,
    path: string,
    auth: 'anon' | 'user' | 'service',
    body: unknown,
    route: string,
    caller: string | null,
  ][] = [
    [
      'a failed sign-in',
      'POST',
      '/auth/v1/token?grant_type=password',
      'anon',
      { email: 'worker@ralix.test', password: 'wrong-pass' },
      '/auth/v1/token',
      'anon',
    ],
    [
      'a read with filters',
      'GET',
      '/rest/v1/profiles?select=id&email=eq.worker%40ralix.test&name=ilike.x-secret-term',
      'user',
      null,
      '/rest/v1/profiles',
      WORKER_ID,
    ],
    [
      'a refused write',
      'POST',
      '/rest/v1/no_such_table?x=x-secret-term',
      'user',
      { email: 'worker@ralix.test' },
      '/rest/v1/no_such_table',
      WORKER_ID,
    ],
    [
      'an admin read of a user',
      'GET',
      `/auth/v1/admin/users/${WORKER_ID}`,
      'service',
      null,
      '/auth/v1/admin/users/:id',
      'service_role',
    ],
    [
      'an object download',
      'GET',
      `/storage/v1/object/task-photos/${WORKER_ID}/x-secret-term.jpg`,
      'user',
      null,
      '/storage/v1/object/:bucket/*',
      WORKER_ID,
    ],
    ['an unknown path', 'GET', '/worker@ralix.test/x-secret-term', 'anon', null, '*', null],
  ];
  for (const [what, method, path, who, body, route, caller] of cases)
    it(`logs ${what} by its pattern, without secrets or personal data`, async () => {
      // The labels are distinct, so the index is the case's own, and with the time added the id is
      // unlike those of the other cases.
      const id = `t-${cases.findIndex((c) => c[0] === what)}-${Date.now()}`;
      const key = who === 'service' ? h.stack.serviceKey : h.stack.anonKey;
      const r = await fetch(`${h.stack.url}${path}`, {
        method,
        headers: {
          apikey: key,
          Authorization: `Bearer ${who === 'user' ? token : key}`,
          'x-request-id': id,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
      await r.arrayBuffer();
      assert.equal(r.headers.get('x-request-id'), id);
      const line = await lineOf(id);
      // The status is compared with the one the client received, so the table needs no expected
      // code and the log can't disagree with the answer.
      assert.deepEqual(
        { method: line.method, route: line.route, status: line.status, caller: line.caller },
        {
          method,
          route,
          status: r.status,
          caller,
        },
      );
      assert.equal(typeof line.ms, 'number');
      const text = lines.find((l) => l.includes(id)) ?? '';
      // Searches the raw line and not the parsed fields, so a secret in a field that Line doesn't
      // name is caught as well. The message shows only the first 12 characters, which keeps a
      // whole token out of the test output.
      for (const s of secrets()) assert.ok(!text.includes(s), `${what} leaks ${s.slice(0, 12)}`);
    });

  // Three unusable cases: no header, an id with spaces, and one of 300 characters. The answer must
  // carry a fresh id of 36 hex digits and hyphens, the length of a UUID, and the log line is then
  // looked up by that same id.
  it('makes a request id when none usable is sent, and answers with it', async () => {
    for (const sent of [undefined, 'has spaces in it', 'x'.repeat(300)]) {
      const r = await fetch(`${h.stack.url}/auth/v1/health`, {
        headers: sent ? { 'x-request-id': sent } : {},
      });
      const id = r.headers.get('x-request-id') ?? '';
      assert.match(id, /^[0-9a-f-]{36}$/, String(sent));
      assert.equal((await lineOf(id)).route, '/auth/v1/health');
    }
  });
});
