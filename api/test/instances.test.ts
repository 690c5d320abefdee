// Two independent API instances (separate processes on separate ports, as on two machines) over
// one database, behind a round-robin balancer: a mixed load while one instance is killed and
// later both are restarted one after the other.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import pg from 'pg';
import { createTestDatabase, freePort, type TestDatabase } from 'devstack/testdb';
import { JWT_SECRET, makeSite, startStorageStub, type StorageStub } from './helpers.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const SERVICE_KEY = 'test-service-key';
/** Short, so the rows a killed instance had claimed are sent by the other within the test. */
const LEASE_S = 6;

async function until<T>(
  what: string,
  fn: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 60_000,
) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a connection of its own. `refused`: it never reached a server (nothing sent). */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Answer | 'refused' | 'cut'> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        res.on('error', () => resolve('cut'));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED' ? 'refused' : 'cut'));
    req.end(payload);
  });
}

/** An API instance in a process of its own. */
interface Instance {
  port: number;
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * A push service that takes a message when it answers the request carrying it, and can hold its
 * answers: a sender killed while its request is held never learns of it, and the message is
 * not taken (its connection is gone by the time of the answer).
 */
interface PushService {
  url: string;
  taken: { to: string; title: string; body: string }[];
  hold(): void;
  /** Requests held so far from the sender that uses `path`; `open`: only those still connected. */
  heldFrom(path: string, open?: boolean): number;
  release(): void;
  close(): Promise<void>;
}

async function startPushService(): Promise<PushService> {
  const taken: PushService['taken'] = [];
  let held: { path: string; answer: () => void; gone: () => boolean }[] | null = null;
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const messages = JSON.parse(text) as { to: string; title: string; body: string }[];
      const answer = () => {
        if (req.socket.destroyed) return;
        for (const m of messages) taken.push({ to: m.to, title: m.title, body: m.body });
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'ticket' })) }));
      };
      if (held) held.push({ path: req.url ?? '', answer, gone: () => req.socket.destroyed });
      else answer();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push`,
    taken,
    hold: () => (held ??= []),
    heldFrom: (path, open = false) =>
      (held ?? []).filter((h) => h.path === path && !(open && h.gone())).length,
    release() {
      const waiting = held ?? [];
      held = null;
      for (const h of waiting) h.answer();
    },
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('two instances over one database', () => {
  let testDb: TestDatabase;
  let db: pg.Pool;
  let storage: StorageStub;
  let push: PushService;
  const running = new Set<Instance>();

  before(async () => {
    testDb = await createTestDatabase();
    db = new pg.Pool({ connectionString: testDb.url, max: 4 });
    db.on('error', () => undefined);
    storage = await startStorageStub(db, SERVICE_KEY);
    push = await startPushService();
  });
  after(async () => {
    for (const i of running) i.proc.kill('SIGKILL');
    await storage?.close();
    await push?.close();
    await db?.end();
    await testDb?.drop();
  });

  function start(port: number): Instance {
    const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: {
        ...process.env,
        DATABASE_URL: testDb.url,
        SUPABASE_URL: storage.url,
        SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
        SUPABASE_JWT_SECRET: JWT_SECRET,
        // A path of its own: the push service tells the senders apart.
        EXPO_PUSH_URL: `${push.url}/${port}`,
        HOST: '127.0.0.1',
        PORT: String(port),
        API_WORKERS: '1',
        DATABASE_POOL_SIZE: '8',
        PUSH_LEASE_SECONDS: String(LEASE_S),
        API_STOP_DELAY_SECONDS: '0.5',
        METRICS_TOKEN: 'metrics-token-for-tests',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    proc.stdout!.on('data', (c) => (out += c));
    proc.stderr!.on('data', (c) => (out += c));
    const instance: Instance = {
      port,
      proc,
      output: () => out,
      exited: new Promise((r) => proc.once('exit', (code) => r(code))),
    };
    running.add(instance);
    void instance.exited.then(() => running.delete(instance));
    return instance;
  }
  const readyAt = (port: number) =>
    until(`the instance on ${port} ready`, async () => {
      const a = await send(port, 'GET', API_PATHS.ready, {});
      return typeof a === 'object' && a.status === 200;
    });

  test('a mixed load: nothing acknowledged lost or doubled, every push sent once, links good on both, restarts fail nothing', async () => {
    const { rows: people } = await db.query<{ id: string; email: string }>(
      `select id, email from profiles where email in
         ('owner@ralix.test', 'manager@ralix.test', 'worker@ralix.test', 'worker2@ralix.test',
          'worker3@ralix.test', 'worker4@ralix.test')`,
    );
    const id = (who: string) => people.find((p) => p.email === `${who}@ralix.test`)!.id;
    // Every one of them hears of what concerns them on one phone.
    await db.query(
      `insert into push_tokens (token, user_id, platform)
       select 'ExponentPushToken[' || id || ']', id, 'android' from profiles on conflict do nothing`,
    );
    const token = (who: string) =>
      new SignJWT({ role: 'authenticated', email: `${who}@ralix.test` })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(id(who))
        .setAudience('authenticated')
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(JWT_SECRET));
    const auth = async (who: string) => ({ authorization: `Bearer ${await token(who)}` });
    const site = await makeSite(db);
    const ports = [await freePort(), await freePort()];
    const slots: Instance[] = ports.map((p) => start(p));
    await Promise.all(ports.map(readyAt));

    // The balancer: round robin over the instances it finds ready (it checks every 100 ms, as
    // a balancer's health check would); a request that reached no server goes to the next one.
    const ready = new Set(ports);
    let checking = true;
    const checker = (async () => {
      while (checking) {
        await Promise.all(
          ports.map(async (p) => {
            const a = await send(p, 'GET', API_PATHS.ready, {});
            if (typeof a === 'object' && a.status === 200) ready.add(p);
            else ready.delete(p);
          }),
        );
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    let turn = 0;
    const strict = { on: false, failures: [] as string[] };
    async function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
      for (let tries = 0; tries < 200; tries++) {
        const choice = [...ready].sort();
        const port = choice.length ? choice[turn++ % choice.length] : ports[turn++ % 2];
        const a = await send(port, method, path, headers, body);
        if (a === 'refused') {
          ready.delete(port);
          await new Promise((r) => setTimeout(r, 20));
          continue;
        }
        if (strict.on && (a === 'cut' || a.status >= 500)) {
          strict.failures.push(`${method} ${path}: ${a === 'cut' ? 'cut' : a.status}`);
        }
        return a;
      }
      throw new Error('no instance took the request');
    }

    // What the load was told was stored.
    const ackedShifts: { worker: string; startedAt: string }[] = [];
    const ackedMessages = new Set<string>();
    const sentMessages = new Set<string>();
    const ackedApprovals = new Set<string>();
    const linksChecked: [number, number][] = [];
    let stop = false;

    const workers = ['worker', 'worker2', 'worker3', 'worker4'];
    // Shifts of the load, three hours apart from 600 days ago on (all within the days taken);
    // the report is of their first month.
    const FIRST = new Date(Date.now() - 600 * 86_400_000);
    FIRST.setUTCDate(1);
    FIRST.setUTCHours(5, 0, 0, 0);
    const month = FIRST.toISOString().slice(0, 7);
    let clock = FIRST.getTime();
    let submitted = 0;
    const submitter = async (who: string) => {
      const headers = await auth(who);
      while (!stop) {
        clock += 3 * 3600_000;
        const shift = {
          startedAt: new Date(clock).toISOString(),
          finishedAt: new Date(clock + 3600_000).toISOString(),
          hours: 1,
        };
        // A phone retries until it hears back, and sometimes once more (its answer was lost).
        let acked = false;
        const again = ++submitted % 3 === 0;
        for (let i = 0; i < 100 && (!acked || (again && i < 2)); i++) {
          const a = await call('POST', API_PATHS.workLogs, headers, shift);
          if (typeof a === 'object' && (a.status === 201 || a.status === 200)) acked = true;
          else if (typeof a === 'object' && a.status < 500)
            assert.fail(`submission answered ${a.status}: ${a.body}`);
        }
        if (!acked) throw new Error(`a submission never acknowledged: ${shift.startedAt}`);
        ackedShifts.push({ worker: id(who), startedAt: shift.startedAt });
      }
    };
    const chatter = async () => {
      const headers = await auth('owner');
      for (let n = 0; !stop; n++) {
        const body = `load message ${n}`;
        sentMessages.add(body);
        const a = await call('POST', API_PATHS.messages, headers, {
          projectId: site.projectId,
          body,
          photos: [],
        });
        if (typeof a === 'object' && a.status === 201) ackedMessages.add(body);
        else if (typeof a === 'object' && a.status < 500)
          assert.fail(`message answered ${a.status}: ${a.body}`);
      }
    };
    const approver = async () => {
      const headers = await auth('owner');
      while (!stop) {
        const { rows } = await db.query<{ id: string; version: number }>(
          `select id, version from work_logs where approval_status = 'pending' and started_at >= $1
            order by random() limit 5`,
          [FIRST],
        );
        for (const { id: shiftId, version } of rows) {
          const a = await call('POST', API_PATHS.workLogApprove(shiftId), headers, { version });
          if (typeof a === 'object' && a.status === 204) ackedApprovals.add(shiftId);
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const reporter = async () => {
      const headers = await auth('manager');
      while (!stop) {
        const a = await call('GET', `${API_ROUTES.workLogsReport}?month=${month}`, headers);
        if (typeof a !== 'object' || a.status !== 200) continue;
        const link = (JSON.parse(a.body) as { downloadUrl: string | null }).downloadUrl;
        if (!link?.includes(API_ROUTES.workLogsReportExport)) continue;
        // Opened on the instance that did not sign it.
        const url = new URL(link);
        const signer = Number(url.port);
        const other = ports.find((p) => p !== signer)!;
        if (!ready.has(other)) continue;
        const opened = await send(other, 'GET', url.pathname + url.search, {});
        if (opened === 'refused' || opened === 'cut') continue;
        assert.equal(opened.status, 302, `a link signed on ${signer} opened on ${other}: ${opened.body}`);
        linksChecked.push([signer, other]);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const load = Promise.all([...workers.map(submitter), chatter(), approver(), reporter()]);
    const acked = () => ackedShifts.length;
    let ended: PromiseSettledResult<unknown> | undefined;

    try {
      await until('some load', () => acked() > 100 && ackedMessages.size > 20);

      // Killed outright while it waits for the push service, at a moment when no push answer is
      // on its way back to it (the service holds its answers until every one it gave is marked
      // sent): what it claimed and never heard back of is sent by the other, once its claim lapses.
      push.hold();
      await until('every answered push marked sent', async () => {
        const { rows } = await db.query(`select count(sent_at)::int n from notification_outbox`);
        return rows[0].n === push.taken.length && push.heldFrom(`/push/${ports[0]}`) > 0;
      });
      slots[0].proc.kill('SIGKILL');
      await slots[0].exited;
      // Its connections seen closed first: an answer it can no longer receive is not taken.
      await until('its held requests cut off', () => push.heldFrom(`/push/${ports[0]}`, true) === 0);
      push.release();
      const atKill = acked();
      await until('load on the other alone', () => acked() > atKill + 100);
      slots[0] = start(ports[0]);
      await readyAt(ports[0]);

      // A rolling restart: each in turn stopped gracefully and started again; no request fails.
      strict.on = true;
      for (const i of [1, 0]) {
        const before = acked();
        slots[i].proc.kill('SIGTERM');
        assert.equal(await slots[i].exited, 0, slots[i].output());
        assert.ok(acked() > before, 'requests answered while it stopped');
        slots[i] = start(ports[i]);
        await readyAt(ports[i]);
        const back = acked();
        await until('load on both again', () => acked() > back + 100);
      }
      strict.on = false;
    } finally {
      // The balancer stops however the load ended, or the test would never end.
      stop = true;
      ended = (await Promise.allSettled([load]))[0];
      checking = false;
      await checker;
    }
    if (ended?.status === 'rejected') throw ended.reason;
    assert.deepEqual(strict.failures, []);
    assert.ok(
      linksChecked.some(([s]) => s === ports[0]) && linksChecked.some(([s]) => s === ports[1]),
      'links of both checked',
    );

    // Every acknowledged shift stored once (the key allows no twin; none missing).
    const { rows: stored } = await db.query<{ worker_id: string; started_at: Date }>(
      `select worker_id, started_at from work_logs where started_at >= $1 and worker_id is not null`,
      [FIRST],
    );
    const storedKeys = new Set(stored.map((r) => `${r.worker_id} ${r.started_at.toISOString()}`));
    assert.equal(storedKeys.size, stored.length);
    const missing = ackedShifts.filter((s) => !storedKeys.has(`${s.worker} ${s.startedAt}`));
    assert.deepEqual(missing, []);
    // Messages: each acknowledged one once; one whose answer was cut by the kill at most once.
    const { rows: msgs } = await db.query<{ body: string; n: number }>(
      `select body, count(*)::int n from project_messages where project_id = $1 group by body`,
      [site.projectId],
    );
    const count = new Map(msgs.map((m) => [m.body, m.n]));
    for (const body of ackedMessages) assert.equal(count.get(body), 1, body);
    for (const [body, n] of count) assert.ok(sentMessages.has(body) && n === 1, `${body} stored ${n} times`);
    const { rows: approved } = await db.query<{ id: string }>(
      `select id from work_logs where id = any($1::uuid[]) and approval_status = 'approved'`,
      [[...ackedApprovals]],
    );
    assert.equal(approved.length, ackedApprovals.size);
    assert.ok(ackedApprovals.size > 20, `only ${ackedApprovals.size} approvals`);

    // Every notification pushed, each exactly once.
    await until(
      'the outbox sent',
      async () => {
        const { rows } = await db.query(
          `select count(*)::int n from notification_outbox where sent_at is null and error is null`,
        );
        return rows[0].n === 0;
      },
      4 * LEASE_S * 1000 + 30_000,
    );
    const { rows: outbox } = await db.query<{
      to: string;
      title: string;
      body: string;
      error: string | null;
    }>(
      `select t.token as to, o.title, o.body, o.error from notification_outbox o
         join push_tokens t on t.user_id = o.user_id`,
    );
    assert.deepEqual(
      outbox.filter((o) => o.error),
      [],
    );
    const key = (m: { to: string; title: string; body: string }) => `${m.to}|${m.title}|${m.body}`;
    const tally = (list: { to: string; title: string; body: string }[]) => {
      const m = new Map<string, number>();
      for (const x of list) m.set(key(x), (m.get(key(x)) ?? 0) + 1);
      return m;
    };
    const want = tally(outbox);
    const got = tally(push.taken);
    const differ = [...new Set([...want.keys(), ...got.keys()])]
      .filter((k) => want.get(k) !== got.get(k))
      .map((k) => `${k}: recorded ${want.get(k) ?? 0}, pushed ${got.get(k) ?? 0}`);
    assert.deepEqual(differ, []);
    assert.ok(outbox.length > 200, `only ${outbox.length} notifications`);
  });
});
