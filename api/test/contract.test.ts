// The common contract: tokens, CORS, error bodies, request logs, and bad input that changes nothing.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import type { InjectOptions } from 'fastify';
import { API_ERRORS, FIELD_REFUSED, OTHER_REFUSAL } from '@ralix/contract/errors';
import { JWT_SECRET, makeSite, snapshot, startHarness, type Harness } from './helpers.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

/**
 * The keys of `API_ERRORS` are what `code` may hold, while its values are the texts sent as
 * `error`. The two extra codes complete the set, and a code outside it fails the error test below.
 */
const API_ERROR_CODES = new Set<string>([...Object.keys(API_ERRORS), FIELD_REFUSED, OTHER_REFUSAL]);

/**
 * Shared by all tests in the file, including the log lines it collects, which is why the log test
 * empties them first.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/**
 * The tables compared before and after the sweep of bad input; a change to a table not listed here
 * would go unnoticed. The audit log and the notification outbox belong in it because a refused
 * request must not leave an entry or a queued notice either.
 */
const TABLES = [
  'work_logs',
  'tasks',
  'task_logs',
  'projects',
  'project_steps',
  'step_inventory',
  'project_messages',
  'message_photos',
  'project_message_reads',
  'documents',
  'form_101',
  'groups',
  'profiles',
  'push_tokens',
  'audit_logs',
  'notification_outbox',
];

/**
 * With no options this signs a token the API accepts, provided the claims name an approved account
 * in `sub`. Each option spoils one property, so a refusal can be traced to that property alone.
 */
async function sign(
  claims: Record<string, unknown>,
  opts: { secret?: string; exp?: string | number; aud?: string; alg?: string } = {},
) {
  // The role comes before the claims, so a caller can override it. For the expiry, a string such
  // as '1h' counts from now, while a number is an absolute time in seconds since the epoch; that
  // is how a token that ran out a minute ago is made.
  return new SignJWT({ role: 'authenticated', ...claims })
    .setProtectedHeader({ alg: opts.alg ?? 'HS256' })
    .setAudience(opts.aud ?? 'authenticated')
    .setExpirationTime(opts.exp ?? '1h')
    .sign(new TextEncoder().encode(opts.secret ?? JWT_SECRET));
}

describe('authentication', () => {
  test('tokens that do not pass are 401; accounts that are not approved are 403', async () => {
    // The statuses follow one rule: 401 when the API cannot tell who is calling, which includes a
    // well-signed token for an account that does not exist, and 403 when the account is known but
    // not approved. The headers are functions, so each token is signed only when its case runs.
    const cases: [string, () => Promise<string | undefined>, number][] = [
      ['no header', async () => undefined, 401],
      ['not a bearer header', async () => `Basic ${Buffer.from('a:b').toString('base64')}`, 401],
      ['garbage', async () => 'Bearer abc.def.ghi', 401],
      [
        'another secret',
        async () => `Bearer ${await sign({ sub: h.ids.worker }, { secret: 'x'.repeat(40) })}`,
        401,
      ],
      [
        'expired',
        async () =>
          `Bearer ${await sign({ sub: h.ids.worker }, { exp: Math.floor(Date.now() / 1000) - 60 })}`,
        401,
      ],
      ['another audience', async () => `Bearer ${await sign({ sub: h.ids.worker }, { aud: 'other' })}`, 401],
      ['no subject', async () => `Bearer ${await sign({})}`, 401],
      [
        'an account that does not exist',
        async () => `Bearer ${await sign({ sub: '00000000-0000-4000-8000-000000000000' })}`,
        401,
      ],
      ['a pending account', async () => `Bearer ${await h.token('pending')}`, 403],
      ['a rejected account', async () => `Bearer ${await h.token('rejected')}`, 403],
      ['an approved account', async () => `Bearer ${await h.token('worker')}`, 200],
    ];
    for (const [name, header, status] of cases) {
      const auth = await header();
      // The request is the same for each case, and the last one answers 200, so the refusals come
      // from the header and not from the body. Without a token the header is left out altogether
      // instead of being sent empty.
      const res = await h.app.inject({
        method: 'PATCH',
        url: API_PATHS.profile,
        headers: auth ? { authorization: auth } : {},
        payload: { name: 'Yosef Mizrahi' },
      });
      assert.equal(res.statusCode, status, name);
      if (status !== 200) assert.ok(typeof JSON.parse(res.body).error === 'string', name);
    }
  });

  test('the query token is taken only where links are opened without headers', async () => {
    // The token is a good one for an approved account, so the 401 can only come from where it was
    // put.
    const res = await h.app.inject({
      method: 'PATCH',
      url: `${API_PATHS.profile}?token=${await h.token('worker')}`,
      payload: { name: 'x' },
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('browsers', () => {
  test('preflights from the web app are answered and its origin is allowed', async () => {
    // A browser sends its preflight without a token, so this has to be answered before any check
    // of who is calling.
    const pre = await h.app.inject({
      method: 'OPTIONS',
      url: API_PATHS.workLogs,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(pre.headers['access-control-allow-headers']), /authorization/);
    // The preflight asks about POST, yet PATCH must be in the answer too: the app uses it for
    // edits, and a browser blocks methods that are not listed.
    assert.match(String(pre.headers['access-control-allow-methods']), /PATCH/);
    // Passing the preflight is not enough. The browser looks for the origin header on the actual
    // answer as well, so an ordinary GET is checked too.
    const get = await h.app.inject({
      method: 'GET',
      url: API_PATHS.appLatest,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8081');
    // An origin that is not allowed shows only as a missing header, which makes the browser
    // withhold the answer from the page. The status is not checked here.
    const other = await h.app.inject({
      method: 'GET',
      url: API_PATHS.appLatest,
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

describe('errors and logs', () => {
  test('every failure is a JSON error without internals', async () => {
    const auth = { authorization: `Bearer ${await h.token('worker')}` };
    // An unknown route answers 404 with or without a token, and so does a known path with an
    // unsupported method. `[]` and `null` parse as JSON but are not objects, so they get 400 like
    // broken JSON. The last body is 1,100,000 letters plus its wrapping, above the 1,048,576 bytes
    // of a megabyte, and gets 413.
    const cases: [string, InjectOptions, number][] = [
      ['unknown route', { method: 'GET', url: `${API_PATHS.health}/nope`, headers: auth }, 404],
      ['unknown route without a token', { method: 'GET', url: `${API_PATHS.health}/nope` }, 404],
      ['unknown method', { method: 'PUT', url: API_PATHS.groups }, 404],
      [
        'bad JSON',
        {
          method: 'POST',
          url: API_PATHS.workLogs,
          headers: { ...auth, 'content-type': 'application/json' },
          payload: '{"startedAt":',
        },
        400,
      ],
      [
        'a JSON array',
        {
          method: 'POST',
          url: API_PATHS.workLogs,
          headers: { ...auth, 'content-type': 'application/json' },
          payload: '[]',
        },
        400,
      ],
      [
        'JSON null',
        {
          method: 'POST',
          url: API_PATHS.workLogs,
          headers: { ...auth, 'content-type': 'application/json' },
          payload: 'null',
        },
        400,
      ],
      [
        'another content type',
        {
          method: 'POST',
          url: API_PATHS.workLogs,
          headers: { ...auth, 'content-type': 'text/plain' },
          payload: 'hi',
        },
        415,
      ],
      [
        'a body over a megabyte',
        {
          method: 'POST',
          url: API_PATHS.messages,
          headers: { ...auth, 'content-type': 'application/json' },
          payload: JSON.stringify({ body: 'x'.repeat(1_100_000) }),
        },
        413,
      ],
    ];
    for (const [name, req, status] of cases) {
      const res = await h.app.inject(req);
      assert.equal(res.statusCode, status, name);
      const body = JSON.parse(res.body);
      // Exactly these two keys, in this order: a status, a stack or any other extra field in the
      // body fails the test.
      assert.deepEqual(Object.keys(body), ['error', 'code'], name);
      // A code missing from the contract would leave the app without a known case to handle, so
      // free-form codes are refused here.
      assert.ok(API_ERROR_CODES.has(body.code), `${name}: code ${body.code}`);
      // Looks for SQL words, stack frames such as `at run (` and module paths. The words match
      // anywhere and in any case, so an innocent message containing 'selected' would fail as well.
      assert.doesNotMatch(body.error, /select|insert|at \w+ \(|node_modules/i, name);
    }
  });

  test('one JSON log line per request: method, route pattern, status, time, user and request id, never the token', async () => {
    const token = await h.token('worker');
    // Emptied in place, because the harness goes on writing to this same array. Lines from earlier
    // requests would upset the count below.
    h.logs.length = 0;
    const res = await h.app.inject({
      method: 'GET',
      url: `${API_ROUTES.workLogsReport}?month=2026-01`,
      headers: { authorization: `Bearer ${token}`, 'x-request-id': 'phone-1.req:42' },
    });
    // The caller's own request id is kept and sent back, so a line in the log can be matched to
    // the request a phone made.
    assert.equal(res.headers['x-request-id'], 'phone-1.req:42');
    // Exactly one line: a second one written at the start or the end of the same request would
    // fail here.
    assert.equal(h.logs.length, 1);
    const line = JSON.parse(h.logs[0]) as Record<string, unknown>;
    assert.equal(line.msg, 'request');
    assert.equal(line.level, 30);
    // Values that differ from run to run are reduced to their type and the rest is compared as it
    // is. Spreading `line` keeps unexpected fields in the comparison, so adding one to the log
    // fails until it is listed here. The 403 shows that refused requests are logged too, with
    // their user.
    assert.deepEqual(
      {
        ...line,
        ms: typeof line.ms,
        time: typeof line.time,
        pid: typeof line.pid,
        hostname: typeof line.hostname,
      },
      {
        level: 30,
        msg: 'request',
        time: 'number',
        pid: 'number',
        hostname: 'string',
        requestId: 'phone-1.req:42',
        method: 'GET',
        route: API_ROUTES.workLogsReport,
        status: 403,
        ms: 'number',
        user: h.ids.worker,
      },
    );
    // The route is logged as its pattern, without the query string. That matters because a token
    // can travel in the query of an opened link.
    assert.ok(!h.logs[0].includes(token) && !h.logs[0].includes('month='));
  });
});

describe('malformed input changes nothing', () => {
  test('sweep', async () => {
    const site = await makeSite(h.db);
    // Longer than the text fields accept, yet far below a megabyte, so the answer is 400 from the
    // field's check and not 413 for the body.
    const big = 'x'.repeat(20_000);
    // Shaped like a UUID but belonging to no row, so it passes a check of its form. Where the body
    // is wrong too, either complaint may come first, hence `[400, 404]`.
    const bad = '00000000-0000-4000-8000-000000000000';
    // The last element lists the accepted statuses. An id in the path that is not a UUID counts as
    // not found, 404, while a wrong value in a body or query is 400. Some inputs try to get SQL or
    // an operator object into a statement through an id, a field name or a value.
    const cases: [string, string, unknown, number[]][] = [
      ['POST', API_PATHS.workLogs, { startedAt: 5, finishedAt: true, hours: '8' }, [400]],
      ['POST', API_PATHS.workLogs, { startedAt: big, finishedAt: big, hours: 1 }, [400]],
      ['PATCH', API_PATHS.workLog(bad), { hours: 1 }, [400, 404]],
      ['PATCH', API_ROUTES.workLog.replace(':id', '1;drop table work_logs'), { notes: 'x' }, [404]],
      ['POST', API_PATHS.workLogReject(bad), { reason: 5 }, [400, 404]],
      ['PATCH', API_PATHS.taskStatus(site.taskId), { status: ['done'] }, [400]],
      ['PATCH', API_PATHS.taskStatus(site.taskId), {}, [400]],
      [
        'POST',
        API_PATHS.taskLogs,
        { taskId: 'abc', description: 'x', hours: '1', date: '2026-01-01' },
        [400],
      ],
      [
        'POST',
        API_PATHS.taskLogs,
        { taskId: site.taskId, description: big, hours: '1', date: '2026-01-01' },
        [400],
      ],
      [
        'POST',
        API_PATHS.tasks,
        { title: big, projectId: site.projectId, status: 'pending', stepId: null },
        [400],
      ],
      ['POST', API_PATHS.tasksAssign, { taskId: site.taskId }, [400]],
      ['POST', API_PATHS.projects, { name: { $ne: 1 }, city_id: null, address: '' }, [400]],
      ['PATCH', API_PATHS.project(site.projectId), { "name = 'x'; --": 1 }, [400]],
      ['POST', API_PATHS.steps, { projectId: bad }, [400]],
      ['DELETE', API_PATHS.step('zzz'), undefined, [404]],
      ['POST', API_PATHS.inventory, { stepId: site.stepId, name: 'x', qty: -1, unit: 'm' }, [400]],
      ['PATCH', API_PATHS.inventoryItem(site.itemId), { status: 'lost' }, [400]],
      ['POST', API_PATHS.inventoryOrderAll, { stepId: null }, [400]],
      ['POST', API_PATHS.messagesRead, { projectId: 12 }, [400]],
      ['POST', API_PATHS.messages, { projectId: site.projectId, body: 'x', photos: 'a.jpg' }, [400]],
      ['POST', API_PATHS.messages, { projectId: site.projectId, body: big, photos: [] }, [400]],
      ['POST', API_PATHS.documents, { name: 'a' }, [400]],
      ['POST', API_PATHS.form101, { tax_year: 2024, emp_first_name: big }, [400]],
      ['POST', API_PATHS.form101, { tax_year: 1e12 }, [400]],
      ['PATCH', API_PATHS.worker(bad), { group_id: 'x' }, [400, 404]],
      ['POST', API_PATHS.groups, { name: big }, [400]],
      ['PATCH', API_PATHS.group('not-an-id'), { name: 'x' }, [404]],
      ['PATCH', API_PATHS.profile, { name: 42 }, [400]],
      ['PATCH', API_PATHS.profile, { teudatZehut: big }, [400]],
      ['POST', API_PATHS.pushToken, { token: '', platform: 'android' }, [400]],
      ['POST', API_PATHS.pushToken, { token: 'x', platform: 'symbian' }, [400]],
      ['DELETE', API_PATHS.pushToken, undefined, [400]],
      ['GET', `${API_ROUTES.workLogsReport}?month[]=2026-01`, undefined, [400]],
      ['GET', API_PATHS.form101Pdf('not-an-id'), undefined, [404]],
    ];
    // Taken after the site is made, so its own rows do not count as changes. Here `before` is the
    // snapshot and hides the hook of that name.
    const before = await snapshot(h.db, TABLES);
    // Mismatches are gathered instead of stopping at the first, so one run names every request
    // that was answered wrongly.
    const wrong: string[] = [];
    for (const [method, url, body, statuses] of cases) {
      // Everything is sent as the owner, and 403 is on none of the lists, so a refusal for lack of
      // rights would not pass as a refusal of the input.
      const r = await h.call('owner', method, url, body);
      if (!statuses.includes(r.status) || typeof r.json.error !== 'string') {
        wrong.push(`${method} ${url}: ${r.status} ${JSON.stringify(r.json).slice(0, 120)}`);
      }
    }
    assert.deepEqual(wrong, []);
    // Compared once, after the whole sweep. A failure shows which rows changed, but not which
    // request changed them.
    assert.deepEqual(await snapshot(h.db, TABLES), before);
  });
});
