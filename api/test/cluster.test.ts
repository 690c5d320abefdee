// The server as `npm start` runs it with several processes on one port.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { connect as netConnect, createServer, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createTestDatabase, freePort, type TestDatabase } from 'devstack/testdb';
import { alive } from 'devstack/processes';
import { DEFAULT_IDLE_MEMORY_MB, defaultPoolSize, defaultWorkers, loadConfig } from '../src/config.ts';
import { MALLOC_DEFAULTS, workerEnv } from '../src/primary.ts';
import { JWT_SECRET } from './helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Resolved from this module's own location, so the entry is found whatever directory the tests are
 * run from.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * A running server as the tests see it: `output` returns what has been printed so far, and
 * `exited` can be awaited at any time, even after the process has ended.
 */
interface Started {
  proc: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * `env` is spread last, so a test can override both the inherited environment and the fixed
 * values. The caller has to end the process, which the tests do in `finally`.
 */
function start(env: Record<string, string>, nodeOptions: string[] = []): Started {
  // Node's own options such as `--expose-gc` have to come before the script, otherwise they would
  // reach the program as plain arguments.
  const proc = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      SUPABASE_URL: 'http://127.0.0.1:9',
      SUPABASE_SERVICE_ROLE_KEY: 'test-service-key',
      SUPABASE_JWT_SECRET: JWT_SECRET,
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a test can look for a message without knowing which stream
  // carries it. Reading them also keeps a full pipe from stalling the server.
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  // The listener is attached at once, so a process that fails straight away isn't missed by a
  // later await. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, output: () => out, exited };
}

/**
 * Polls every 50 ms and returns the first truthy value, so `fn` can hand back what it found. 0 and
 * an empty string count as "not yet". `fn` runs at least once, and the deadline is looked at only
 * after a failed try.
 */
async function until<T>(what: string, fn: () => T | undefined | false, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The node processes started by `pid` (not the TypeScript loader's helper). */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const d of readdirSync('/proc')) {
    // In /proc, only the directories with purely numeric names are processes.
    if (!/^\d+$/.test(d)) continue;
    try {
      // A process can vanish between the listing and this read; the error is swallowed and the
      // entry skipped.
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The line reads like `4242 (node) S 4200 ...`. The name may itself hold spaces or brackets,
      // so it is cut from the first '(' to the last ')' instead of splitting the whole line.
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // Skipping two characters past the last ')' leaves `S 4200 ...`; item 1 of the split is the
      // parent's id, here 4200.
      if (comm === 'node' && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) {
        out.push(Number(d));
      }
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
/**
 * Only opens the TCP connection and sends nothing, which lets a test hold a connection that has no
 * request yet.
 */
const connect = (port: number) =>
  new Promise<Socket>((res, rej) => {
    const socket = netConnect(port, '127.0.0.1', () => res(socket));
    socket.once('error', rej);
  });

/** Sends one GET on an open connection; the whole answer once the server ends the connection. */
function ask(socket: Socket, path: string): Promise<string> {
  // Resolves on the server's end of stream, not on a complete response. A server that keeps the
  // connection alive therefore leads to the rejection after 10 seconds of silence.
  return new Promise((res, rej) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c) => (text += c));
    socket.once('error', rej);
    socket.once('end', () => res(text));
    socket.setTimeout(10_000, () => rej(new Error(`connection kept open: ${text}`)));
    // HTTP/1.1 keeps connections open by default and no `connection` header is sent, so closing it
    // is the server's own decision.
    socket.write(`GET ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
  });
}

/** A process's environment variables. */
function environ(pid: number): Record<string, string> {
  // Entries are separated by NUL characters. Each is cut at its first '=' only, so a value that
  // contains '=' itself, such as a database URL with parameters, stays whole.
  const raw = readFileSync(`/proc/${pid}/environ`, 'utf8');
  return Object.fromEntries(
    raw
      .split('\0')
      .filter(Boolean)
      .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
  );
}

describe('settings', () => {
  test('worker count and pool size: defaults by the machine, overrides checked', () => {
    const cases: [number, number][] = [
      [1, 1],
      [2, 2],
      [8, 2],
      [15, 3],
      [64, 8],
    ];
    for (const [cores, workers] of cases) assert.equal(defaultWorkers(cores), workers, `${cores} cores`);
    assert.equal(defaultPoolSize(1), 32);
    assert.equal(defaultPoolSize(7), 5);
    assert.equal(defaultPoolSize(16), 4);
    const env = {
      DATABASE_URL: 'x',
      SUPABASE_URL: 'x',
      SUPABASE_SERVICE_ROLE_KEY: 'x',
      SUPABASE_JWT_SECRET: 'x',
    };
    assert.equal(loadConfig({ ...env, API_WORKERS: '3' }).workers, 3);
    assert.equal(loadConfig({ ...env, API_WORKERS: '3' }).poolSize, 11);
    assert.equal(loadConfig({ ...env, API_WORKERS: '3', DATABASE_POOL_SIZE: '2' }).poolSize, 2);
    for (const bad of ['0', '-1', '1.5', 'many']) {
      assert.throws(() => loadConfig({ ...env, API_WORKERS: bad }), /API_WORKERS/, bad);
    }
    const stopCases: [Record<string, string>, number | RegExp, number | RegExp][] = [
      [{}, 10_000, 0],
      [{ API_STOP_GRACE_SECONDS: '30', API_STOP_DELAY_SECONDS: '2.5' }, 30_000, 2_500],
      [{ API_STOP_GRACE_SECONDS: '0' }, /API_STOP_GRACE_SECONDS/, 0],
      [{ API_STOP_DELAY_SECONDS: '-1' }, 10_000, /API_STOP_DELAY_SECONDS/],
      [{ API_STOP_DELAY_SECONDS: 'soon' }, 10_000, /API_STOP_DELAY_SECONDS/],
    ];
    for (const [extra, grace, delay] of stopCases) {
      const bad = grace instanceof RegExp ? grace : delay instanceof RegExp ? delay : null;
      if (bad) assert.throws(() => loadConfig({ ...env, ...extra }), bad, JSON.stringify(extra));
      else
        assert.deepEqual(
          [loadConfig({ ...env, ...extra }).stopGraceMs, loadConfig({ ...env, ...extra }).stopDelayMs],
          [grace, delay],
        );
    }
    assert.equal(loadConfig(env).metricsToken, undefined);
    assert.equal(loadConfig({ ...env, METRICS_TOKEN: 't0k' }).metricsToken, 't0k');
    assert.equal(loadConfig({ ...env, PUSH_LEASE_SECONDS: '20' }).pushLeaseSeconds, 20);
    assert.throws(() => loadConfig({ ...env, PUSH_LEASE_SECONDS: '0' }), /PUSH_LEASE_SECONDS/);
    assert.equal(loadConfig(env).idleMemoryMb, DEFAULT_IDLE_MEMORY_MB);
    assert.equal(loadConfig({ ...env, API_IDLE_MEMORY_MB: '0' }).idleMemoryMb, 0);
    for (const bad of ['-1', '1.5', '80MB']) {
      assert.throws(() => loadConfig({ ...env, API_IDLE_MEMORY_MB: bad }), /API_IDLE_MEMORY_MB/, bad);
    }
  });

  test('server processes get the malloc settings the operator has not set', () => {
    // Each pair is the operator's environment and what `workerEnv` adds to it. The result holds
    // only the additions, so with all three names set it is an empty object.
    const cases: [NodeJS.ProcessEnv, Record<string, string>][] = [
      [{}, { ...MALLOC_DEFAULTS }],
      [
        { MALLOC_ARENA_MAX: '8' },
        {
          MALLOC_TRIM_THRESHOLD_: MALLOC_DEFAULTS.MALLOC_TRIM_THRESHOLD_,
          MALLOC_MMAP_THRESHOLD_: MALLOC_DEFAULTS.MALLOC_MMAP_THRESHOLD_,
        },
      ],
      // Set even to empty: the operator's choice, left alone.
      [{ MALLOC_ARENA_MAX: '', MALLOC_TRIM_THRESHOLD_: '1', MALLOC_MMAP_THRESHOLD_: '1' }, {}],
    ];
    for (const [env, added] of cases) assert.deepEqual(workerEnv(env), added, JSON.stringify(env));
  });
});

describe('several processes on one port', () => {
  // One database for all tests of this group; each test starts its own server on its own port.
  let testDb: TestDatabase;
  before(async () => {
    testDb = await createTestDatabase();
  });
  after(() => testDb?.drop());

  test('all serve; one that dies is replaced; a signal stops them all', async () => {
    const port = await freePort();
    const s = start({
      DATABASE_URL: testDb.url,
      PORT: String(port),
      API_WORKERS: '2',
      MALLOC_ARENA_MAX: '3',
    });
    // Read at a process's start: only the forked ones can have them, the replacement too.
    const mallocEnv = (pid: number) => {
      const e = environ(pid);
      return Object.keys(MALLOC_DEFAULTS).map((k) => e[k]);
    };
    const expected = ['3', MALLOC_DEFAULTS.MALLOC_TRIM_THRESHOLD_, MALLOC_DEFAULTS.MALLOC_MMAP_THRESHOLD_];
    try {
      await until('listening', () =>
        s.output().includes(`listening on http://127.0.0.1:${port} (2 processes)`),
      );
      const workers = childrenOf(s.proc.pid!);
      assert.equal(workers.length, 2);
      for (const pid of workers) assert.deepEqual(mallocEnv(pid), expected);
      const health = () =>
        fetch(`http://127.0.0.1:${port}${API_PATHS.health}`, { headers: { connection: 'close' } }).then(
          (r) => r.status,
        );
      assert.deepEqual(await Promise.all(Array.from({ length: 20 }, health)), Array(20).fill(200));

      process.kill(workers[0], 'SIGKILL');
      const now = await until('a replacement', () => {
        const c = childrenOf(s.proc.pid!);
        return c.length === 2 && !c.includes(workers[0]) && c;
      });
      await until('the replacement listening', () => s.output().includes('starting another'));
      assert.equal(await health(), 200);
      for (const pid of now) assert.deepEqual(mallocEnv(pid), expected);

      s.proc.kill('SIGTERM');
      assert.equal(await s.exited, 0);
      for (const pid of now) await until(`worker ${pid} gone`, () => !alive(pid), 10_000);
    } finally {
      s.proc.kill('SIGKILL');
    }
  });

  test('a process still large once quiet after a load is replaced without a gap in serving', async () => {
    const port = await freePort();
    // Any process counts as large here; the idle collections (as `npm start` has them) come first.
    const s = start(
      { DATABASE_URL: testDb.url, PORT: String(port), API_WORKERS: '2', API_IDLE_MEMORY_MB: '1' },
      ['--expose-gc'],
    );
    try {
      await until('listening', () =>
        s.output().includes(`listening on http://127.0.0.1:${port} (2 processes)`),
      );
      const first = childrenOf(s.proc.pid!);
      const health = () =>
        fetch(`http://127.0.0.1:${port}${API_PATHS.health}`, { headers: { connection: 'close' } }).then(
          (r) => r.status,
          () => 0,
        );
      // Enough requests that both processes serve some.
      assert.deepEqual(await Promise.all(Array.from({ length: 40 }, health)), Array(40).fill(200));
      // Connections opened before the replacement, no request sent yet: closing them as idle could
      // cut a request on its way. Each should still get its answer.
      const open = await Promise.all([0, 1].map(() => connect(port)));
      // Quiet now (a request would start the wait over). The old processes stop taking
      // connections only after their replacements listen: never fewer than two meanwhile.
      let fewest = 2;
      const fresh = await until(
        'two replacements',
        () => {
          const c = childrenOf(s.proc.pid!);
          fewest = Math.min(fewest, c.length);
          const added = c.filter((p) => !first.includes(p));
          return added.length === 2 && added;
        },
        40_000,
      );
      assert.equal(fewest, 2);
      // Told to retire right after the primary reports a replacement listening.
      await until('both retiring', () => s.output().split('replaced by a fresh one').length === 3);
      await new Promise((r) => setTimeout(r, 300));
      for (const socket of open) {
        // Ready still: the port goes on serving, a balancer must not take the machine out.
        const answer = await ask(socket, API_PATHS.ready);
        assert.match(answer, /^HTTP\/1\.1 200 /);
        // Answered, and told to reconnect: the next request goes to a process that stays.
        assert.match(answer, /\r\nconnection: close\r\n/i);
      }
      for (const pid of first) await until(`worker ${pid} gone`, () => !alive(pid), 10_000);
      assert.deepEqual(await Promise.all(Array.from({ length: 10 }, health)), Array(10).fill(200));
      for (const pid of fresh) assert.ok(alive(pid));
      assert.doesNotMatch(s.output(), /stopped|failed|starting another/);
    } finally {
      s.proc.kill('SIGKILL');
    }
  });

  test('metrics are summed over the processes, whichever one is asked', async () => {
    const port = await freePort();
    const s = start({
      DATABASE_URL: testDb.url,
      PORT: String(port),
      API_WORKERS: '2',
      METRICS_TOKEN: 'cluster-metrics-token',
    });
    try {
      await until('listening', () =>
        s.output().includes(`listening on http://127.0.0.1:${port} (2 processes)`),
      );
      const get = (path: string, headers: Record<string, string> = {}) =>
        fetch(`http://127.0.0.1:${port}${path}`, { headers: { connection: 'close', ...headers } });
      const statuses = await Promise.all(
        Array.from({ length: 30 }, () => get(API_PATHS.health).then((r) => r.status)),
      );
      assert.deepEqual(statuses, Array(30).fill(200));
      // Fresh connections reach either process: every answer has all 30.
      for (let i = 0; i < 6; i++) {
        const res = await get('/metrics', { authorization: 'Bearer cluster-metrics-token' });
        assert.equal(res.status, 200);
        const text = await res.text();
        const n = /^api_requests_total\{method="GET",route="\/api\/v1\/health",status="200"\} (\d+)$/m.exec(
          text,
        );
        assert.equal(Number(n?.[1]), 30, text.slice(0, 2000));
      }
    } finally {
      s.proc.kill('SIGKILL');
    }
  });

  test('a port already taken ends the start with an error instead of restarting forever', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, and the listener keeps it occupied until the end
    // of the test.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    const s = start({ DATABASE_URL: testDb.url, PORT: String(port), API_WORKERS: '2' });
    try {
      // Awaiting the exit is the real check: a primary that kept restarting its processes would
      // never get here.
      assert.equal(await s.exited, 1);
      assert.match(s.output(), /failed to start/);
      assert.doesNotMatch(s.output(), /starting another/);
    } finally {
      s.proc.kill('SIGKILL');
      taken.close();
    }
  });
});
