// The server under its own failures: connections held while waiting on the pool, a database that
// restarts or drops connections mid-request, and input the database cannot store.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createPool, inTx, PoolReentryError } from '../src/lib/db.ts';
import { buildServer } from '../src/server.ts';
import { startDbProxy, type DbProxy } from './dbProxy.ts';
import { nextShiftTimes, putObject } from './fixtures.ts';
import { makeSite, snapshot, startHarness, testConfig, type Harness } from './helpers.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

/**
 * One harness serves the whole file, so rows written by one test are still there for the next.
 * Tests make their own site or shift and compare snapshots taken before and after, rather than
 * expecting empty tables.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// If startHarness threw, h is still unset; the optional call keeps this hook from adding a second
// error.
after(() => h?.close());

describe('no request waits on the pool while holding one of its connections', () => {
  test('many photo messages and document filings at once by one worker all go through', async () => {
    const site = await makeSite(h.db);
    const n = 16; // beyond the pool's 10 connections
    const photos: string[] = [];
    const docs: string[] = [];
    for (let i = 0; i < n; i++) {
      // The index keeps paths apart when two rounds fall within the same millisecond.
      photos.push(`chat/${site.projectId}/${Date.now()}-p${i}.jpg`);
      docs.push(`user/${h.ids.worker}/${Date.now()}-d${i}.pdf`);
      await putObject(h.db, 'task-photos', photos[i], h.ids.worker);
      await putObject(h.db, 'other-docs', docs[i]);
    }
    // All 33 requests start before any is awaited: 16 messages, 16 documents and health. If a
    // handler kept one connection while asking for a second, ten of them could hold all ten and
    // wait on each other forever.
    const results = await Promise.all([
      ...photos.map((p) =>
        h.call('worker', 'POST', API_PATHS.messages, { projectId: site.projectId, body: 'x', photos: [p] }),
      ),
      ...docs.map((p) =>
        h.call('worker', 'POST', API_PATHS.documents, {
          name: 'scan.pdf',
          type: 'other',
          file_url: '',
          file_path: p,
          bucket: 'other-docs',
          linked_to_type: 'user',
          linked_to_id: h.ids.worker,
        }),
      ),
      h.call(null, 'GET', API_PATHS.health),
    ]);
    // Promise.all keeps the order of its input, so the first 32 statuses belong to the writes and
    // the last to health.
    assert.deepEqual(
      results.map((r) => r.status),
      [...Array(2 * n).fill(201), 200],
    );
  });

  test('a transaction that asks the pool for more fails at once and leaves the pool usable', async () => {
    // With a single connection, a transaction that asks for another could never be given one. The
    // guard therefore has to reject; waiting would hang the test.
    const pool = createPool(h.testDb.url, { max: 1 });
    try {
      await assert.rejects(
        inTx(pool, () => pool.query('select 1')),
        PoolReentryError,
      );
      // The same rule for a connection taken by hand. The release is reached only if the guard
      // lets connect through.
      await assert.rejects(
        inTx(pool, async () => (await pool.connect()).release()),
        PoolReentryError,
      );
      // Work started inside a transaction that runs after it may use the pool.
      let later: Promise<unknown> = Promise.resolve();
      // The timer is started inside the transaction but not awaited, so the transaction ends first
      // and the query runs about 10 ms later. A guard that only looked at where the work began
      // would wrongly refuse it.
      await inTx(pool, async () => {
        later = new Promise((r) => setTimeout(r, 10)).then(() => pool.query('select 1'));
      });
      assert.equal(((await later) as pg.QueryResult).rowCount, 1);
      // Succeeds only if the two rejected transactions above gave the sole connection back.
      assert.equal((await pool.query('select 2 as n')).rows[0].n, 2);
    } finally {
      await pool.end();
    }
  });
});

describe('the database going away', () => {
  let proxy: DbProxy;
  let app: FastifyInstance;
  const logs: string[] = [];
  before(async () => {
    proxy = await startDbProxy(h.testDb.url);
    // A second server, whose only way to the database is the proxy. The holder and watcher clients
    // below connect directly, so they keep working while this server is cut off.
    app = await buildServer(
      testConfig({
        databaseUrl: proxy.url,
        supabaseUrl: h.storage.url,
        serviceRoleKey: 'test-service-key',
        log: (l) => logs.push(l),
      }),
    );
  });
  // The server closes first, while its route to the database still exists.
  after(async () => {
    await app?.close();
    await proxy?.close();
  });

  const submit = async (t: { start: string; finish: string }) => {
    const res = await app.inject({
      method: 'POST',
      url: API_PATHS.workLogs,
      headers: { authorization: `Bearer ${await h.token('worker')}` },
      payload: { startedAt: t.start, finishedAt: t.finish, hours: 8 },
    });
    return { status: res.statusCode, json: res.json() as { error?: string } };
  };
  const ready = async () => (await app.inject({ method: 'GET', url: API_PATHS.ready })).statusCode;
  const health = async () => (await app.inject({ method: 'GET', url: API_PATHS.health })).statusCode;

  /**
   * Submissions of one shift, held in the database: this test's open transaction has inserted the
   * same shift, so theirs wait on the unique key until it ends.
   */
  async function heldSubmissions(count: number) {
    const t = nextShiftTimes();
    // This client is handed back with its transaction still open, and the caller must end it. It
    // never commits, so ending it rolls the row back and frees the key.
    const holder = new pg.Client({ connectionString: h.testDb.url });
    await holder.connect();
    await holder.query('begin');
    await holder.query(
      `insert into work_logs (worker_id, started_at, finished_at, hours, approval_status)
       values ($1, $2, $3, 8, 'pending')`,
      [h.ids.worker, t.start, t.finish],
    );
    // Starts all submissions at once and keeps the promises unawaited: they cannot store the shift
    // while the holder's row is uncommitted, so awaiting here would block.
    const answers = Array.from({ length: count }, () => submit(t));
    // Watched from outside the holder's transaction: within one, the activity view is a snapshot.
    // Submissions of one moment share a statement: one waiting backend or a few.
    const watcher = new pg.Client({ connectionString: h.testDb.url });
    await watcher.connect();
    try {
      // Collected over all polls, since backends may start waiting at different moments; the set
      // absorbs a pid that is seen again.
      const pids = new Set<number>();
      let firstSeen = 0;
      const deadline = Date.now() + 15_000;
      for (;;) {
        // The watcher's own query text also matches the like pattern, but it is not waiting on a
        // lock and so does not count itself.
        const { rows } = await watcher.query(
          `select pid from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'
              and query like '%insert into work_logs%'`,
        );
        for (const r of rows) pids.add(r.pid as number);
        if (pids.size && !firstSeen) firstSeen = Date.now();
        // Polling goes on for 200 ms after the first waiting backend is seen, so that later ones
        // are included. A backend missed here would survive the kill and leave its submissions
        // waiting on the holder.
        if (firstSeen && Date.now() - firstSeen > 200) return { t, holder, answers, pids: [...pids] };
        if (Date.now() > deadline) {
          // The caller never receives the holder on this path, so it is ended here, which also
          // lets go of anything waiting on its row.
          await holder.end();
          throw new Error('no submission reached the database');
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await watcher.end();
    }
  }

  // Each case breaks the connections in its own way. The holder is passed in because its direct
  // connection can still run a query; it is not among the pids, as it holds the lock and does not
  // wait for one.
  const cases: [string, (pids: number[], holder: pg.Client) => Promise<void>][] = [
    [
      'killed backends',
      async (pids, holder) => {
        // pg_terminate_backend takes one pid, so unnest turns the array into rows and the function
        // runs for each.
        await holder.query(`select pg_terminate_backend(pid) from unnest($1::int[]) pid`, [pids]);
      },
    ],
    ['a restart', async () => proxy.cut()],
  ];
  for (const [name, kill] of cases) {
    test(`${name} under load: requests in flight get 503, the next ones succeed`, async () => {
      const { t, holder, answers, pids } = await heldSubmissions(6);
      try {
        await kill(pids, holder);
        // Awaited while the holder's row is still uncommitted, so no submission can have succeeded
        // or met a finished duplicate: the answers have to come from the lost connections.
        const got = await Promise.all(answers);
        for (const r of got) {
          assert.equal(r.status, 503);
          assert.match(r.json.error ?? '', /database is not reachable/);
        }
      } finally {
        await holder.end();
      }
      // A cut connection may leave its statement running in the database, where it completes once
      // the holder lets go: the retry then finds that row. Either way the shift is stored once.
      const retry = await submit(t);
      // 201 means the retry stored the shift, 200 that it was already there.
      assert.ok([200, 201].includes(retry.status), `retry answered ${retry.status}`);
      // The cast matters: count is a bigint, which pg returns as text, and the strict comparison
      // with 1 would fail.
      const { rows } = await h.db.query(
        `select count(*)::int n from work_logs where worker_id = $1 and started_at = $2`,
        [h.ids.worker, t.start],
      );
      assert.equal(rows[0].n, 1);
      // Shows that the server's pool has replaced the connections it lost.
      assert.equal(await ready(), 200);
    });
  }

  test('while the database is down new requests get 503 and readiness says so, the process stays live; then it recovers', async () => {
    await proxy.down();
    try {
      const r = await submit(nextShiftTimes());
      assert.equal(r.status, 503);
      assert.match(r.json.error ?? '', /database is not reachable/);
      assert.equal(await ready(), 503);
      // Liveness: restarting the process would not bring the database back.
      assert.equal(await health(), 200);
    } finally {
      // Runs even when an assertion fails, so that later work does not find the proxy still down.
      await proxy.up();
    }
    assert.equal(await ready(), 200);
    // A fresh shift, so the answer must be exactly 201; the one refused above might have left room
    // for doubt.
    assert.equal((await submit(nextShiftTimes())).status, 201);
  });
});

describe('a NUL character in text', () => {
  test('is refused with 400 naming the field, wherever it is, and changes nothing', async () => {
    const site = await makeSite(h.db);
    const t = nextShiftTimes();
    // The NUL sits between two letters, so trimming the text cannot remove it before the check.
    const nul = 'a\u0000b';
    // Method, path, body and the text the error must contain. For a list item that is its path, as
    // in photos.0. For a NUL in a key it is a backslash and a zero, so the message has to show the
    // character escaped. The last case puts the NUL in a query string.
    const cases: [string, string, unknown, string][] = [
      [
        'POST',
        API_PATHS.workLogs,
        { startedAt: t.start, finishedAt: t.finish, hours: 8, notes: nul },
        'notes',
      ],
      [
        'POST',
        API_PATHS.tasks,
        { title: nul, projectId: site.projectId, status: 'pending', stepId: null },
        'title',
      ],
      [
        'POST',
        API_PATHS.taskLogs,
        { taskId: site.taskId, description: nul, hours: '1', date: '2026-01-01' },
        'description',
      ],
      ['POST', API_PATHS.messages, { projectId: site.projectId, body: nul, photos: [] }, 'body'],
      [
        'POST',
        API_PATHS.messages,
        { projectId: site.projectId, body: 'x', photos: [`chat/${site.projectId}/${nul}`] },
        'photos.0',
      ],
      ['POST', API_PATHS.inventory, { stepId: site.stepId, name: nul, qty: 1, unit: 'm' }, 'name'],
      ['POST', API_PATHS.groups, { name: nul }, 'name'],
      ['PATCH', API_PATHS.profile, { name: nul }, 'name'],
      ['POST', API_PATHS.projects, { name: 'Site', city_id: null, address: nul }, 'address'],
      ['POST', API_PATHS.form101, { tax_year: 2026, emp_first_name: nul }, 'emp_first_name'],
      ['POST', API_PATHS.workLogReject(site.taskId), { reason: nul }, 'reason'],
      ['POST', API_PATHS.groups, { [nul]: 'x' }, '\\0'],
      ['GET', `${API_ROUTES.workLogsReport}?month=2026-01${encodeURIComponent(nul)}`, undefined, 'month'],
    ];
    // audit_logs is included so that a refused request is also shown to leave no audit row.
    const tables = [
      'work_logs',
      'tasks',
      'task_logs',
      'project_messages',
      'groups',
      'profiles',
      'projects',
      'form_101',
      'audit_logs',
    ];
    const before = await snapshot(h.db, tables);
    // Failures are gathered and compared at the end, so one run names every request that answered
    // wrongly instead of stopping at the first.
    const wrong: string[] = [];
    for (const [method, url, body, field] of cases) {
      const r = await h.call('owner', method, url, body);
      if (r.status !== 400 || !r.json.error?.includes(field) || !/NUL/.test(r.json.error)) {
        wrong.push(`${method} ${url}: ${r.status} ${r.json.error}`);
      }
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual(await snapshot(h.db, tables), before);
  });
});

describe('bodies nested without end', () => {
  // Builds the JSON as text, so no value thousands of levels deep has to be walked to make it. For
  // example, nest(2) gives [["x"]] and deepObject(2) gives {"a":{"a":1}}.
  const nest = (depth: number, leaf = '"x"') => '['.repeat(depth) + leaf + ']'.repeat(depth);
  const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

  test('are refused with 400 on every route that takes a body, and change nothing', async () => {
    const site = await makeSite(h.db);
    const ids: Record<string, string> = { id: site.taskId, file: 'pdf.min.mjs' };
    // Taken from the server's own route list, so a route added later is tested without a change
    // here.
    const routes = h.app.routeAccess.filter((r) => ['POST', 'PATCH', 'PUT', 'DELETE'].includes(r.method));
    // An empty or shortened list would let the loop below pass without testing much.
    assert.ok(routes.length > 20, 'every writing route is listed');
    const before = await snapshot(h.db, ['tasks', 'work_logs', 'groups', 'audit_logs']);
    const wrong: string[] = [];
    for (const route of routes) {
      // Fills the path parameters: :id becomes the task's id, :file the file name, and any other
      // name the project's id.
      const url = route.url.replace(/:(\w+)/g, (_m, name: string) => ids[name] ?? site.projectId);
      // Deep arrays, deep objects, and a plain object with very deep arrays inside. The last is
      // about 200 kB, so it must stay under the body size limit to be answered 400 and not 413.
      for (const body of [nest(5000), deepObject(5000), `{"a":${nest(100_000)}}`]) {
        const res = await h.app.inject({
          method: route.method as 'POST',
          url,
          headers: { authorization: `Bearer ${await h.token('owner')}`, 'content-type': 'application/json' },
          payload: body,
        });
        // The status alone proves little, since ordinary validation also answers 400; the message
        // has to speak of nesting.
        if (res.statusCode !== 400 || !/nested/.test(JSON.parse(res.body).error ?? '')) {
          wrong.push(`${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual(await snapshot(h.db, ['tasks', 'work_logs', 'groups', 'audit_logs']), before);
  });

  test('brackets inside strings are text, not nesting', async () => {
    // The name holds 5000 brackets and then 100 groups of brace, quote, backslash and quote, 5400
    // characters in all. In the JSON those quotes and backslashes are escaped, so a scan that
    // misread an escape would think the string had ended and count the brackets.
    const inText = JSON.stringify({ name: '['.repeat(5000) + '{"\\"'.repeat(100), description: null });
    const r = await h.call('owner', 'POST', API_PATHS.groups, inText);
    // Past the nesting check the group schema answers: the name is too long, not too deep.
    assert.equal(r.status, 400);
    assert.match(r.json.error ?? '', /^name: /);
  });

  test('the NUL check finds a NUL deep inside what the nesting limit lets through', async () => {
    let value: unknown = 'a\u0000b';
    // Each round wraps the value once more: two rounds would give {k:{k:text}}. After 60 the NUL
    // lies under deep followed by sixty k keys, the very path the error must name.
    for (let i = 0; i < 60; i++) value = { k: value };
    const r = await h.call('owner', 'POST', API_PATHS.groups, { name: 'x', description: null, deep: value });
    assert.equal(r.status, 400);
    assert.match(r.json.error ?? '', /^deep(\.k){60}: .*NUL/);
  });
});

describe('a body over the size limit', () => {
  let url: string;
  before(async () => {
    // These tests need a real TCP connection, which inject does not make. Port 0 lets the system
    // pick a free one.
    url = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });

  test('is read to its end before the answer: a client still sending is never cut off', async () => {
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    // Registered before anything is sent, because close fires once and a listener added after it
    // would wait forever.
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    let failure: string | null = null;
    // Without a listener an error event on the socket would be thrown; here it is kept, for
    // example as ECONNRESET, for the assertion below.
    socket.on('error', (e) => (failure = (e as NodeJS.ErrnoException).code ?? e.message));
    let answer = '';
    // Holds how many chunks had been sent when the first byte of the answer arrived; -1 means no
    // answer yet.
    let answeredAfter = -1;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const chunks = 48; // 3 MiB, sent a chunk at a time
    let sent = 0;
    socket.on('data', (d) => {
      if (answeredAfter < 0) answeredAfter = sent;
      answer += d.toString('latin1');
    });
    await new Promise<void>((r) => socket.once('connect', () => r()));
    socket.write(
      `POST ${API_PATHS.messages} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${await h.token('worker')}\r\nContent-Length: ${chunks * chunk.length}\r\n\r\n`,
    );
    while (sent < chunks && !failure && !socket.destroyed) {
      const drained = socket.write(chunk);
      sent++;
      // A false return from write means the buffer is full, so wait for drain. A closed socket
      // never drains, hence the race with closed.
      if (!drained) await Promise.race([new Promise((r) => socket.once('drain', r)), closed]);
      // Gives the event loop a turn after each chunk. Without it, incoming data might be seen only
      // after the loop, and an early answer would look as if it had come after all 48 chunks.
      await new Promise((r) => setImmediate(r));
    }
    if (!socket.destroyed) socket.end();
    await closed;
    assert.equal(failure, null, 'the client could send its whole body');
    assert.equal(sent, chunks);
    assert.equal(answeredAfter, chunks, 'the answer came once the body was in');
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /"error":"Request body too large"/);
  });

  // Node's own fetch: it reports a reset connection as a failure where other clients read the answer.
  // The paced body is still arriving when the answer goes out, as from a phone on a slow link.
  const paced = (chunks: number) =>
    new ReadableStream({
      async pull(c) {
        if (chunks-- <= 0) return c.close();
        await new Promise((r) => setTimeout(r, 2));
        c.enqueue(new TextEncoder().encode('x'.repeat(64 * 1024)));
      },
    });
  // Each case is a function because a stream can be read only once, so every round needs a new
  // body. Node's fetch requires duplex 'half' for a stream, and the given content-length has to
  // equal the bytes that paced(60) sends.
  const cases: [string, () => RequestInit & { duplex?: 'half' }][] = [
    ['with its length given', () => ({ body: JSON.stringify({ body: 'x'.repeat(3 * 1024 * 1024) }) })],
    ['streamed in chunks without a length', () => ({ duplex: 'half', body: paced(60) })],
    [
      'with its length given, still arriving',
      () => ({ duplex: 'half', body: paced(60), headers: { 'content-length': String(60 * 64 * 1024) } }),
    ],
  ];
  for (const [name, init] of cases) {
    test(`${name} is answered 413 to the client, and the server goes on answering`, async () => {
      // Repeated because fetch may reuse a connection: a refused body must not spoil the request
      // that follows.
      for (let round = 0; round < 3; round++) {
        // The case's headers are taken out and merged below; left in rest, they would replace the
        // whole set, token included.
        const { headers, ...rest } = init();
        const res = await fetch(`${url}${API_PATHS.messages}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await h.token('worker')}`,
            'content-type': 'application/json',
            ...(headers as Record<string, string> | undefined),
          },
          ...rest,
        });
        assert.equal(res.status, 413);
        assert.deepEqual(await res.json(), { error: 'Request body too large', code: 'bodyTooLarge' });
      }
      assert.equal((await fetch(`${url}${API_PATHS.health}`)).status, 200);
    });
  }
});
