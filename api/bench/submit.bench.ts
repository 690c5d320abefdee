// 200 phones submitting shifts at once, against the same server's readiness route (which asks the database) under the same load,
// over loopback HTTP. The server runs as `npm start` runs it (compiled, API_WORKERS processes or the
// default), on a throwaway database, with a stand-in push service that counts every notification.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import pg from 'pg';
import { createTestDatabase, freePort } from 'devstack/testdb';
import { API_PATHS } from '@ralix/contract/paths';
import { buildApi, NODE_OPTIONS } from '../scripts/build.ts';
import { phoneTokens, SECRET, seedPhones, shiftSubmitter, startPushCounter } from './phones.ts';

const CLIENTS = 200;
const SECONDS = 8;
const ROUNDS = 2;
/** Also bounds each run by count, whatever the machine's speed. */
const MAX_REQUESTS = 600_000;
const TARGET = { ratio: 0.5, p99: 50, memoryMb: 80 };

const testDb = await createTestDatabase();
const db = new pg.Pool({ connectionString: testDb.url, max: 2 });
db.on('error', () => undefined);

const phones = await seedPhones(db, CLIENTS);
// The full admins hear of every shift; give them phones.
await db.query(
  `insert into push_tokens (token, user_id, platform)
   select 'ExponentPushToken[' || id || ']', id, 'android' from profiles where role in ('owner', 'dev')`,
);
const tokens = await phoneTokens(phones);

// The push service: counts messages per outbox row (each carries the row's recipient and shift).
const push = await startPushCounter();

// Built and run with the node options of `npm start`, so the figures are those of the server as it runs.
const main = await buildApi();
const nodeOptions = NODE_OPTIONS;
const port = await freePort();
const api = spawn(process.execPath, [...nodeOptions, main], {
  env: {
    ...process.env,
    DATABASE_URL: testDb.url,
    SUPABASE_URL: 'http://127.0.0.1:9',
    SUPABASE_SERVICE_ROLE_KEY: 'bench-service-key',
    SUPABASE_JWT_SECRET: SECRET,
    EXPO_PUSH_URL: `http://127.0.0.1:${push.port}/push`,
    PORT: String(port),
    HOST: '127.0.0.1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;

/** Every process's /proc stat fields after its name (state, ppid, ... utime, stime at 11, 12). */
function processes(): Map<number, { fields: string[]; cmd: string }> {
  const all = new Map<number, { fields: string[]; cmd: string }>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8');
      all.set(Number(d), { fields: stat.slice(stat.lastIndexOf(')') + 2).split(' '), cmd });
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

/** The server's first process and every process under it. */
function serverTree(all = processes()): number[] {
  const tree = [api.pid!];
  for (let i = 0; i < tree.length; i++) {
    for (const [p, { fields }] of all) if (Number(fields[1]) === tree[i]) tree.push(p);
  }
  return tree;
}

const TICKS = 100; // clock ticks per second of /proc stat times on Linux
const dbName = new URL(testDb.url).pathname.slice(1);
/** CPU seconds so far of this process (load and push stand-in (two threads)), the server, and the database's backends. */
function cpu(): { bench: number; server: number; database: number } {
  const all = processes();
  const secs = (pids: number[]) =>
    pids.reduce((t, p) => {
      const f = all.get(p)?.fields;
      return f ? t + (Number(f[11]) + Number(f[12])) / TICKS : t;
    }, 0);
  const backends = [...all].filter(([, p]) => p.cmd.startsWith(`postgres: postgres ${dbName} `));
  return {
    bench: secs([process.pid]),
    server: secs(serverTree(all)),
    database: secs(backends.map(([p]) => p)),
  };
}
/** Cores busy on average over a run: CPU seconds between two readings over the run's length. */
const cores = (a: ReturnType<typeof cpu>, b: ReturnType<typeof cpu>, seconds: number) =>
  `load and push stand-in (two threads) ${((b.bench - a.bench) / seconds).toFixed(1)}, ` +
  `server ${((b.server - a.server) / seconds).toFixed(1)}, ` +
  `database ${((b.database - a.database) / seconds).toFixed(1)} cores`;

/**
 * Memory of the server's first process and every process under it, in MB: resident (RSS), and
 * proportional (PSS), which counts pages the processes share (the node binary, some 40 MB) once
 * among them, so the PSS figures add up to what the server takes from the machine.
 */
type Memory = { rss: number; pss: number }[];
function memory(): Memory {
  return serverTree().map((p) => {
    try {
      const m = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(m)?.[1] ?? 0);
      return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
    } catch {
      return { rss: 0, pss: 0 };
    }
  });
}
const fmtMemory = (m: Memory) => {
  const each = (x: Memory[number]) => `${x.rss.toFixed(0)} (${x.pss.toFixed(0)})`;
  const [first, ...rest] = m;
  const total = m.reduce((t, x) => t + x.pss, 0).toFixed(0);
  return rest.length
    ? `primary ${each(first)}, ${rest.length} workers ${rest.map(each).join(' / ')}; all together ${total} MB PSS`
    : `one process ${each(first)} MB`;
};

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((res, rej) => {
    autocannon(
      { connections: CLIENTS, duration: SECONDS, maxOverallRequests: MAX_REQUESTS, ...opts },
      (e, r) => (e ? rej(e) : res(r)),
    );
  });
}

const setupClient = shiftSubmitter(tokens);
const submissions = (seconds = SECONDS) =>
  run({
    url: `${base}${API_PATHS.workLogs}`,
    method: 'POST',
    duration: seconds,
    setupClient,
  });

/**
 * Idle long enough for V8 to hand back what start-up or the load grew (its memory reducer acts
 * some seconds after the last full collection once allocation stops).
 */
const SETTLE_S = 30;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_S * 1000));

/** Statements the database has run in autocommit or transactions, all sessions (the bench's own excluded). */
const transactions = async () =>
  (
    await db.query(
      `select xact_commit + xact_rollback as n from pg_stat_database where datname = current_database()`,
    )
  ).rows[0].n as number;

const failures = (r: autocannon.Result) => r.non2xx + r.errors + r.timeouts;
/** Answers over the run's own length: a run cut short by the count cap ends mid-second. */
const perSecond = (r: autocannon.Result) => r.requests.total / r.duration;

try {
  for (let i = 0; ; i++) {
    if (api.exitCode !== null) throw new Error('the server exited');
    const ok = await fetch(`${base}${API_PATHS.ready}`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (i > 300) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const started = memory();
  await settle();
  const idle = memory();

  const warm = await submissions(2); // warm-up: connections, plans, JIT
  // Rounds of each, alternating: other work on the machine slows some runs; each route's best
  // round is the one least disturbed, and the ratio compares those.
  const healthRuns: { r: autocannon.Result; busy: string }[] = [];
  const shiftRuns: { r: autocannon.Result; busy: string }[] = [];
  let perShift = 0;
  let loaded: Memory = [];
  for (let round = 0; round < ROUNDS; round++) {
    const c0 = cpu();
    const h = await run({ url: `${base}${API_PATHS.ready}` });
    healthRuns.push({ r: h, busy: cores(c0, cpu(), h.duration) });
    // A backend reports its counts to the statistics within 10 s of going idle: the first
    // round's submissions are counted alone, with the readiness run's all in before.
    if (round === 0) await new Promise((r) => setTimeout(r, 11_000));
    const x1 = round === 0 ? await transactions() : 0;
    const c1 = cpu();
    const sr = await submissions();
    shiftRuns.push({ r: sr, busy: cores(c1, cpu(), sr.duration) });
    loaded = memory();
    if (round === 0) {
      await new Promise((r) => setTimeout(r, 11_000));
      perShift = ((await transactions()) - x1) / sr.requests.total;
    }
  }
  await settle();
  const after = memory();

  const pushed = await push.pushed();
  const stored = (
    await db.query(`select count(*)::int n from work_logs w join profiles p on p.id = w.worker_id
      where p.email like 'phone%@ralix.test'`)
  ).rows[0].n as number;
  const { outbox, marked } = (
    await db.query(`select count(*)::int outbox, count(sent_at)::int marked
      from notification_outbox where type = 'shift_pending'`)
  ).rows[0] as { outbox: number; marked: number };

  const best = (runs: { r: autocannon.Result }[]) =>
    runs.reduce((x, y) => (perSecond(y.r) > perSecond(x.r) ? y : x)).r;
  const health = best(healthRuns);
  const shifts = best(shiftRuns);
  const ratio = perSecond(shifts) / perSecond(health);
  // The worst tail of any round, not the best one's.
  const p99 = Math.max(...shiftRuns.map((x) => x.r.latency.p99));
  const line = (name: string, r: autocannon.Result) =>
    `${name}: ${perSecond(r).toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
    `${r.requests.total} answers, ${failures(r)} failed`;
  console.log(
    `${CLIENTS} concurrent clients, ${ROUNDS} rounds of ${SECONDS} s each; node ${nodeOptions.join(' ')}`,
  );
  for (let i = 0; i < ROUNDS; i++) {
    console.log(`round ${i + 1}`);
    console.log(`  ${line(`GET ${API_PATHS.ready}`, healthRuns[i].r)}`);
    console.log(`    busy: ${healthRuns[i].busy}`);
    console.log(`  ${line(`POST ${API_PATHS.workLogs}`, shiftRuns[i].r)}`);
    console.log(`    busy: ${shiftRuns[i].busy}`);
  }
  // Every statement run outside a transaction is one: callers, submissions, pushes marked sent.
  console.log(`database transactions per shift (round 1): ${perShift.toFixed(2)}`);
  console.log(
    `shift throughput / readiness throughput (best rounds): ${ratio.toFixed(2)} (target >= ${TARGET.ratio}); ` +
      `shift p99 (worst round) ${p99} ms (target < ${TARGET.p99} ms)`,
  );
  const acked = warm['2xx'] + shiftRuns.reduce((t, x) => t + x.r['2xx'], 0);
  console.log(
    `shifts acknowledged ${acked}, stored ${stored}; notifications recorded ${outbox}, ` +
      `pushed ${pushed}, marked sent ${marked}`,
  );
  console.log('server memory, MB resident (proportional):');
  console.log(
    `server memory just started: ${fmtMemory(started)}; idle ${SETTLE_S} s later: ${fmtMemory(idle)}`,
  );
  console.log(
    `server memory right after the load: ${fmtMemory(loaded)}; idle ${SETTLE_S} s later: ${fmtMemory(after)}`,
  );
  const failed = [...healthRuns, ...shiftRuns].reduce((t, x) => t + failures(x.r), failures(warm));
  const misses = [
    ratio < TARGET.ratio && 'throughput ratio',
    p99 >= TARGET.p99 && 'p99',
    failed > 0 && 'errors',
    // Every row marked sent and as many pushes as rows: none twice, none lost.
    (pushed !== outbox || marked !== outbox) && 'pushes not exactly once',
    Math.max(...[...idle, ...after].map((x) => x.rss)) > TARGET.memoryMb &&
      `idle memory above ${TARGET.memoryMb} MB resident in a process`,
    // Requests still in flight when a run ends are stored but never counted as answered.
    (stored < acked || stored > acked + (ROUNDS + 1) * CLIENTS) &&
      'stored shifts differ from acknowledged ones',
  ].filter(Boolean);
  // Figures, not a test: a miss is printed, and the benchmarks after this one still run.
  console.log(misses.length ? `targets missed: ${misses.join(', ')}` : 'every target met');
} finally {
  api.kill('SIGTERM');
  await new Promise((r) => (api.exitCode !== null ? r(undefined) : api.once('exit', r)));
  await push.stop();
  await db.end();
  await testDb.drop();
}
