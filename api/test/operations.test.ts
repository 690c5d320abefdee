// What an operator sees: the request log, request ids down to the database, metrics.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.ts';
import { nextShiftTimes } from './fixtures.ts';
import { startHarness, testConfig, type Harness } from './helpers.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

/**
 * One harness serves the whole file, so log lines, rows and request counters carry over from test
 * to test.
 */
let h: Harness;
const METRICS_TOKEN = 'metrics-token-for-tests';
before(async () => {
  h = await startHarness({ metricsToken: METRICS_TOKEN });
});
after(() => h?.close());

/**
 * Throws if a captured line is not JSON, so reading the log also checks its format.
 */
const lines = () => h.logs.map((l) => JSON.parse(l) as Record<string, unknown>);

describe('request log', () => {
  test('a failed request is logged without its token, password, e-mail or identity number', async () => {
    const token = await h.token('worker');
    // The last case but one sends the token with an x added; the search for the plain token still
    // finds it there.
    const secrets = [token, 'hunter2-secret', 'someone.private@example.com', '345678902'];
    const cases: {
      method: 'GET' | 'POST';
      url: string;
      headers?: Record<string, string>;
      payload?: unknown;
      status: number;
    }[] = [
      // Refused input carrying personal data.
      {
        method: 'POST',
        url: API_PATHS.form101,
        headers: { authorization: `Bearer ${token}` },
        payload: {
          tax_year: 'soon',
          emp_id: '345678902',
          email: 'someone.private@example.com',
          password: 'hunter2-secret',
        },
        status: 400,
      },
      // A token in the query, on a route that takes none there.
      { method: 'GET', url: `${API_ROUTES.workLogsReport}?month=2026-01&token=${token}`, status: 401 },
      // A token that does not verify.
      {
        method: 'GET',
        url: `${API_ROUTES.workLogsReport}?month=2026-01`,
        headers: { authorization: `Bearer ${token}x` },
        status: 401,
      },
      // No route: the raw URL must not show either.
      {
        method: 'GET',
        url: `${API_PATHS.health}/nowhere?email=someone.private@example.com&password=hunter2-secret`,
        status: 404,
      },
    ];
    for (const c of cases) {
      // Emptied in place, so the count of one below covers this request alone.
      h.logs.length = 0;
      const res = await h.app.inject({
        method: c.method,
        url: c.url,
        headers: c.headers,
        payload: c.payload as object,
      });
      assert.equal(res.statusCode, c.status, c.url);
      const requestLines = lines().filter((l) => l.msg === 'request');
      assert.equal(requestLines.length, 1, c.url);
      assert.equal(requestLines[0].status, c.status);
      // The caller gets the same id that the log holds, which lets an answer be matched to its
      // line.
      assert.equal(requestLines[0].requestId, res.headers['x-request-id']);
      // Searches the raw text of all lines, not just the request ones, so a secret is caught in
      // whatever field it sits.
      for (const l of h.logs) for (const s of secrets) assert.ok(!l.includes(s), `${c.url}: logged ${s}`);
    }
  });

  test('the request id: a plain one from the caller is kept, anything else replaced by a fresh one', async () => {
    // The id ends up inside an SQL comment (see the next test), so text that could close the
    // comment or a quote must not get through. Length counts too: 65 plain characters are
    // replaced.
    const cases: [string | undefined, boolean][] = [
      ['a1b2-c3.d4:5_6', true],
      [undefined, false],
      ['', false],
      ['x'.repeat(65), false],
      ['*/ drop table profiles; /*', false],
      ["it's", false],
    ];
    const seen = new Set<string>();
    for (const [given, kept] of cases) {
      const res = await h.app.inject({
        method: 'GET',
        url: API_PATHS.health,
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      // A missing header turns into the text "undefined", which fails either check below.
      const id = String(res.headers['x-request-id']);
      if (kept) assert.equal(id, given);
      else assert.match(id, /^[0-9a-f-]{36}$/, String(given));
      assert.ok(!seen.has(id), 'ids repeat');
      seen.add(id);
    }
  });

  test("the database sees the request's id on the statement it runs", async () => {
    // The submission waits on the unique key this open transaction holds: its statement, with
    // the id, is visible meanwhile.
    const t = nextShiftTimes();
    // A connection of its own keeps the transaction open while the harness's pool goes on serving
    // the request and the polling.
    const holder = new pg.Client({ connectionString: h.testDb.url });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query(
        `insert into work_logs (worker_id, started_at, finished_at, hours, approval_status)
         values ($1, $2, $3, 8, 'pending')`,
        [h.ids.worker, t.start, t.finish],
      );
      // Not awaited yet: the insert behind it can't finish until the holder's transaction ends, so
      // waiting here would hang.
      const answer = h.app.inject({
        method: 'POST',
        url: API_PATHS.workLogs,
        headers: { authorization: `Bearer ${await h.token('worker')}`, 'x-request-id': 'trace-me-42' },
        payload: { startedAt: t.start, finishedAt: t.finish, hours: 8 },
      });
      // Polls about every 20 ms for at most 15 seconds, so a statement that never shows up fails
      // the test instead of looping on.
      const end = Date.now() + 15_000;
      let found = false;
      while (!found && Date.now() < end) {
        // The pattern is anchored at the start of the statement. This query begins with select, so
        // it can't find itself.
        const { rows } = await h.db.query(
          `select 1 from pg_stat_activity where query like '/* request trace-me-42 */ %insert into work_logs%'`,
        );
        found = rows.length > 0;
        if (!found) await new Promise((r) => setTimeout(r, 20));
      }
      // Rolling back frees the key and leaves no row behind, so the waiting insert succeeds with
      // 201. A commit would have made it a duplicate.
      await holder.query('rollback');
      assert.ok(found, 'no statement named the request');
      assert.equal((await answer).statusCode, 201);
    } finally {
      // Closing the connection also drops a transaction left open by a step that threw.
      await holder.end();
    }
  });
});

describe('metrics', () => {
  test('behind the token: none, a wrong one or another scheme are refused', async () => {
    // The third row carries the right token under the wrong scheme: both have to match.
    const cases: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: `Bearer ${METRICS_TOKEN}x` }, 401],
      [{ authorization: `Basic ${METRICS_TOKEN}` }, 401],
      [{ authorization: `Bearer ${METRICS_TOKEN}` }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await h.app.inject({ method: 'GET', url: '/metrics', headers });
      assert.equal(res.statusCode, status, JSON.stringify(headers));
    }
  });

  test('requests by route and status, latency, the pool and the outbox', async () => {
    // Counters only grow and earlier tests called these routes too, so the checks below ask for at
    // least two, not exactly two.
    await h.app.inject({ method: 'GET', url: API_PATHS.health });
    await h.app.inject({ method: 'GET', url: API_PATHS.health });
    // Sent without a token, so it counts as a 401. The route label below has no query string.
    await h.app.inject({ method: 'GET', url: `${API_ROUTES.workLogsReport}?month=2026-01` });
    // A notification that waits: its age shows.
    await h.db.query(
      `insert into notification_outbox (user_id, type, title, body, data, created_at)
       values ($1, 'shift_pending', 't', 'b', '{}', now() - interval '90 seconds')`,
      [h.ids.owner],
    );
    const res = await h.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    assert.match(String(res.headers['content-type']), /^text\/plain/);
    const text = res.body;
    // A metric that is absent gives NaN, and every comparison with NaN is false. That is why even
    // the idle check, at least 0, proves something: the line must exist.
    const value = (re: RegExp) => Number(re.exec(text)?.[1] ?? NaN);
    assert.ok(
      value(/^api_requests_total\{method="GET",route="\/api\/v1\/health",status="200"\} (\d+)$/m) >= 2,
    );
    assert.ok(
      value(
        /^api_requests_total\{method="GET",route="\/api\/v1\/work-logs\/report",status="401"\} (\d+)$/m,
      ) >= 1,
    );
    assert.ok(
      value(/^api_request_duration_seconds_count\{method="GET",route="\/api\/v1\/health"\} (\d+)$/m) >= 2,
    );
    assert.ok(value(/^api_db_pool_connections\{state="idle"\} (\d+)$/m) >= 0);
    assert.ok(value(/^api_db_pool_connections\{state="waiting"\} (\d+)$/m) === 0);
    assert.ok(value(/^api_push_outbox_depth (\d+)$/m) >= 1);
    // The row was dated 90 seconds back; asking for 89 leaves a second of slack.
    assert.ok(value(/^api_push_outbox_oldest_unsent_seconds ([\d.]+)$/m) >= 89);
    assert.match(text, /^# TYPE api_render_duration_seconds histogram$/m);
  });

  test('off without a token setting', async () => {
    // A second server on the same database, this one with no metrics token in its settings.
    const app: FastifyInstance = await buildServer(
      testConfig({
        databaseUrl: h.testDb.url,
        supabaseUrl: h.storage.url,
        serviceRoleKey: 'k',
        log: () => undefined,
      }),
    );
    try {
      const res = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer ' } });
      // The answer is 404, as for an address that has no route, rather than the 401 of a wrong
      // token.
      assert.equal(res.statusCode, 404);
    } finally {
      // The after hook closes only the shared harness, so this server has to be closed here.
      await app.close();
    }
  });
});
