// The API as two independent instances (two `npm start`s on two ports, as on two machines) against
// one, over the same Postgres: shift submissions from 200 phones, and the push outbox's sending
// rate when a backlog waits. Turns of one and two instances alternate; each side's best turn counts.
import { spawn, type ChildProcess } from 'node:child_process';
import autocannon from 'autocannon';
import pg from 'pg';
import { createTestDatabase, freePort } from 'devstack/testdb';
import { buildApi, NODE_OPTIONS } from '../scripts/build.ts';
import { phoneTokens, SECRET, seedPhones, shiftSubmitter, startPushCounter } from './phones.ts';
import { API_PATHS } from '@ralix/contract/paths';

const CLIENTS = 200;
const SECONDS = 8;
const ROUNDS = 2;
/** Notifications waiting in the outbox for the sending-rate turns. */
const BACKLOG = 20_000;

const testDb = await createTestDatabase();
const db = new pg.Pool({ connectionString: testDb.url, max: 2 });
db.on('error', () => undefined);

const phones = await seedPhones(db, CLIENTS);
await db.query(
  `insert into push_tokens (token, user_id, platform)
   select 'ExponentPushToken[' || id || ']', id, 'android' from profiles`,
);
const tokens = await phoneTokens(phones);

const push = await startPushCounter();

const main = await buildApi();
const ports = [await freePort(), await freePort()];
const running: ChildProcess[] = [];
function startInstance(port: number, workers: number): ChildProcess {
  const proc = spawn(process.execPath, [...NODE_OPTIONS, main], {
    env: {
      ...process.env,
      DATABASE_URL: testDb.url,
      SUPABASE_URL: 'http://127.0.0.1:9',
      SUPABASE_SERVICE_ROLE_KEY: 'bench-service-key',
      SUPABASE_JWT_SECRET: SECRET,
      EXPO_PUSH_URL: `http://127.0.0.1:${push.port}/push`,
      // The sweep that sends a backlog runs every second.
      PUSH_LEASE_SECONDS: '2',
      PORT: String(port),
      API_WORKERS: String(workers),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.push(proc);
  return proc;
}
async function ready(port: number): Promise<void> {
  for (let i = 0; ; i++) {
    const ok = await fetch(`http://127.0.0.1:${port}${API_PATHS.ready}`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    if (i > 600) throw new Error('an instance did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}
async function stopAll(): Promise<void> {
  await Promise.all(
    running.splice(0).map(
      (p) =>
        new Promise((r) => {
          if (p.exitCode !== null) return r(undefined);
          p.once('exit', r);
          p.kill('SIGTERM');
        }),
    ),
  );
}

const setupClient = shiftSubmitter(tokens);
/** 200 phones spread over `targets`, each submitting shifts of its own start. */
async function submissions(
  targets: number[],
  seconds = SECONDS,
): Promise<{ perSecond: number; p99: number; failed: number }> {
  const per = Math.ceil(CLIENTS / targets.length);
  const results = await Promise.all(
    targets.map(
      (port) =>
        new Promise<autocannon.Result>((res, rej) => {
          autocannon(
            {
              url: `http://127.0.0.1:${port}${API_PATHS.workLogs}`,
              method: 'POST',
              connections: per,
              duration: seconds,
              setupClient,
            },
            (e, r) => (e ? rej(e) : res(r)),
          );
        }),
    ),
  );
  return {
    perSecond: results.reduce((t, r) => t + r.requests.total / r.duration, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((t, r) => t + r.non2xx + r.errors + r.timeouts, 0),
  };
}

let turn = 0;
/**
 * Notifications sent per second from a backlog of `BACKLOG` rows nobody has claimed: from the
 * first claim to the last one marked sent (the sweeps' timer does not count).
 */
async function outboxRate(): Promise<number> {
  const title = `Backlog ${++turn}`;
  await db.query(
    `insert into notification_outbox (user_id, type, title, body, data, created_at)
     select p.id, 'shift_pending', $2, 'n' || i, '{}', now() - interval '10 minutes'
       from generate_series(1, $1) i, lateral (select id from profiles order by id offset i % 200 limit 1) p`,
    [BACKLOG, title],
  );
  for (;;) {
    const { rows } = await db.query<{ left: number; seconds: number }>(
      `select count(*) filter (where sent_at is null and error is null)::int as left,
              extract(epoch from max(sent_at) - min(claimed_at))::float8 as seconds
         from notification_outbox where title = $1`,
      [title],
    );
    if (rows[0].left === 0) return BACKLOG / rows[0].seconds;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The sides: one instance of two processes; two such instances; and two instances of one process
 * each (the same processes as the one instance, split: what being two instances costs by itself).
 */
const SIDES = {
  one: { ports: 1, workers: 2 },
  two: { ports: 2, workers: 2 },
  split: { ports: 2, workers: 1 },
} as const;
type Side = { shifts: Awaited<ReturnType<typeof submissions>>[]; outbox: number[] };
const sides: Record<keyof typeof SIDES, Side> = {
  one: { shifts: [], outbox: [] },
  two: { shifts: [], outbox: [] },
  split: { shifts: [], outbox: [] },
};
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of Object.keys(SIDES) as (keyof typeof SIDES)[]) {
      const targets = ports.slice(0, SIDES[side].ports);
      for (const p of targets) startInstance(p, SIDES[side].workers);
      await Promise.all(targets.map(ready));
      await submissions(targets, 2); // warm-up: connections, plans, JIT
      sides[side].shifts.push(await submissions(targets));
      sides[side].outbox.push(await outboxRate());
      await stopAll();
    }
  }
  const best = (s: Side) => s.shifts.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
  const one = best(sides.one);
  const two = best(sides.two);
  const split = best(sides.split);
  const out = (s: Side) => Math.max(...s.outbox);
  const pushed = await push.pushed();
  const { rows } = await db.query(
    `select count(*)::int recorded, count(sent_at)::int marked from notification_outbox`,
  );
  const shiftLine = (name: string, r: typeof one) =>
    `  shifts, ${name}: ${r.perSecond.toFixed(0)} req/s, p99 ${r.p99} ms, ${r.failed} failed`;
  console.log(
    `two instances vs one over one database on this machine (${CLIENTS} clients, ${ROUNDS} rounds of ${SECONDS} s)`,
  );
  console.log(shiftLine('one instance of 2 processes', one));
  console.log(shiftLine('two instances of 2 processes each', two));
  console.log(shiftLine('two instances of 1 process each', split));
  console.log(
    `  shift throughput: two / one ${(two.perSecond / one.perSecond).toFixed(2)}, ` +
      `split in two / one ${(split.perSecond / one.perSecond).toFixed(2)}`,
  );
  console.log(
    `  outbox sending rate, backlog of ${BACKLOG}: one ${out(sides.one).toFixed(0)}/s, ` +
      `two ${out(sides.two).toFixed(0)}/s; two / one ${(out(sides.two) / out(sides.one)).toFixed(2)}`,
  );
  // Each shift records two notifications (the two full admins): can a backlog be caught up faster
  // than the load records new ones?
  console.log(
    `  outbox sending rate / notifications recorded under the load (two instances): ` +
      `${(out(sides.two) / (2 * two.perSecond)).toFixed(2)}`,
  );
  console.log(
    `  notifications recorded ${rows[0].recorded}, marked sent ${rows[0].marked}, pushed ${pushed}` +
      (pushed === rows[0].recorded && rows[0].marked === rows[0].recorded
        ? ' (each once)'
        : ' (NOT each once)'),
  );
} finally {
  await stopAll();
  await push.stop();
  await db.end();
  await testDb.drop();
}
