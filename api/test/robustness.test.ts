// The server under its own failures: connections held while waiting on the pool, a database that
// restarts or drops connections mid-request, and input the database cannot store.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createPool, inTx, PoolReentryError } from '../src/lib/db.ts';
import { buildServer } from '../src/server.ts';
import { startDbProxy, type DbProxy } from './dbProxy.ts';
import { nextShiftTimes, putObject } from './fixtures.ts';
import { makeSite, snapshot, startHarness, testConfig, type Harness } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

describe('no request waits on the pool while holding one of its connections', () => {
  test('many photo messages and document filings at once by one worker all go through', async () => {
    const site = await makeSite(h.db);
    const n = 16; // beyond the pool's 10 connections
    const photos: string[] = [];
    const docs: string[] = [];
    for (let i = 0; i < n; i++) {
      photos.push(`chat/${site.projectId}/${Date.now()}-p${i}.jpg`);
      docs.push(`user/${h.ids.worker}/${Date.now()}-d${i}.pdf`);
      await putObject(h.db, 'task-photos', photos[i]);
      await putObject(h.db, 'other-docs', docs[i]);
    }
    const results = await Promise.all([
      ...photos.map((p) =>
        h.call('worker', 'POST', '/api/v1/messages', { projectId: site.projectId, body: 'x', photos: [p] }),
      ),
      ...docs.map((p) =>
        h.call('worker', 'POST', '/api/v1/documents', {
          name: 'scan.pdf',
          type: 'other',
          file_url: '',
          file_path: p,
          bucket: 'other-docs',
          linked_to_type: 'user',
          linked_to_id: h.ids.worker,
        }),
      ),
      h.call(null, 'GET', '/api/v1/health'),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      [...Array(2 * n).fill(201), 200],
    );
  });

  test('a transaction that asks the pool for more fails at once and leaves the pool usable', async () => {
    const pool = createPool(h.testDb.url, { max: 1 });
    try {
      await assert.rejects(
        inTx(pool, () => pool.query('select 1')),
        PoolReentryError,
      );
      await assert.rejects(
        inTx(pool, async () => (await pool.connect()).release()),
        PoolReentryError,
      );
      // Work started inside a transaction that runs after it may use the pool.
      let later: Promise<unknown> = Promise.resolve();
      await inTx(pool, async () => {
        later = new Promise((r) => setTimeout(r, 10)).then(() => pool.query('select 1'));
      });
      assert.equal(((await later) as pg.QueryResult).rowCount, 1);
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
    app = await buildServer(
      testConfig({
        databaseUrl: proxy.url,
        supabaseUrl: h.storage.url,
        serviceRoleKey: 'test-service-key',
        log: (l) => logs.push(l),
      }),
    );
  });
  after(async () => {
    await app?.close();
    await proxy?.close();
  });

  const submit = async (t: { start: string; finish: string }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/work-logs',
      headers: { authorization: `Bearer ${await h.token('worker')}` },
      payload: { startedAt: t.start, finishedAt: t.finish, hours: 8 },
    });
    return { status: res.statusCode, json: res.json() as { error?: string } };
  };
  const ready = async () => (await app.inject({ method: 'GET', url: '/api/v1/ready' })).statusCode;
  const health = async () => (await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode;

  /**
   * Submissions of one shift, held in the database: this test's open transaction has inserted the
   * same shift, so theirs wait on the unique key until it ends.
   */
  async function heldSubmissions(count: number) {
    const t = nextShiftTimes();
    const holder = new pg.Client({ connectionString: h.testDb.url });
    await holder.connect();
    await holder.query('begin');
    await holder.query(
      `insert into work_logs (worker_id, started_at, finished_at, hours, approval_status)
       values ($1, $2, $3, 8, 'pending')`,
      [h.ids.worker, t.start, t.finish],
    );
    const answers = Array.from({ length: count }, () => submit(t));
    // Watched from outside the holder's transaction: within one, the activity view is a snapshot.
    // Submissions of one moment share a statement: one waiting backend or a few.
    const watcher = new pg.Client({ connectionString: h.testDb.url });
    await watcher.connect();
    try {
      const pids = new Set<number>();
      let firstSeen = 0;
      const deadline = Date.now() + 15_000;
      for (;;) {
        const { rows } = await watcher.query(
          `select pid from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'
              and query like '%insert into work_logs%'`,
        );
        for (const r of rows) pids.add(r.pid as number);
        if (pids.size && !firstSeen) firstSeen = Date.now();
        if (firstSeen && Date.now() - firstSeen > 200) return { t, holder, answers, pids: [...pids] };
        if (Date.now() > deadline) {
          await holder.end();
          throw new Error('no submission reached the database');
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      await watcher.end();
    }
  }

  const cases: [string, (pids: number[], holder: pg.Client) => Promise<void>][] = [
    [
      'killed backends',
      async (pids, holder) => {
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
      assert.ok([200, 201].includes(retry.status), `retry answered ${retry.status}`);
      const { rows } = await h.db.query(
        `select count(*)::int n from work_logs where worker_id = $1 and started_at = $2`,
        [h.ids.worker, t.start],
      );
      assert.equal(rows[0].n, 1);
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
      await proxy.up();
    }
    assert.equal(await ready(), 200);
    assert.equal((await submit(nextShiftTimes())).status, 201);
  });
});

describe('a NUL character in text', () => {
  test('is refused with 400 naming the field, wherever it is, and changes nothing', async () => {
    const site = await makeSite(h.db);
    const t = nextShiftTimes();
    const nul = 'a\u0000b';
    const cases: [string, string, unknown, string][] = [
      [
        'POST',
        '/api/v1/work-logs',
        { startedAt: t.start, finishedAt: t.finish, hours: 8, notes: nul },
        'notes',
      ],
      [
        'POST',
        '/api/v1/tasks',
        { title: nul, projectId: site.projectId, status: 'pending', stepId: null },
        'title',
      ],
      [
        'POST',
        '/api/v1/task-logs',
        { taskId: site.taskId, description: nul, hours: '1', date: '2026-01-01' },
        'description',
      ],
      ['POST', '/api/v1/messages', { projectId: site.projectId, body: nul, photos: [] }, 'body'],
      [
        'POST',
        '/api/v1/messages',
        { projectId: site.projectId, body: 'x', photos: [`chat/${site.projectId}/${nul}`] },
        'photos.0',
      ],
      ['POST', '/api/v1/inventory', { stepId: site.stepId, name: nul, qty: 1, unit: 'm' }, 'name'],
      ['POST', '/api/v1/groups', { name: nul }, 'name'],
      ['PATCH', '/api/v1/profile', { name: nul }, 'name'],
      ['POST', '/api/v1/projects', { name: 'Site', city_id: null, address: nul }, 'address'],
      ['POST', '/api/v1/form101', { tax_year: 2026, emp_first_name: nul }, 'emp_first_name'],
      ['POST', `/api/v1/work-logs/${site.taskId}/reject`, { reason: nul }, 'reason'],
      ['POST', '/api/v1/groups', { [nul]: 'x' }, '\\0'],
      ['GET', `/api/v1/work-logs/report?month=2026-01${encodeURIComponent(nul)}`, undefined, 'month'],
    ];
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
