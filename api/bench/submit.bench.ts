// 200 phones submitting shifts at once, against the same server's health route under the same load,
// over loopback HTTP. The server runs as `npm start` runs it (compiled, API_WORKERS processes or the
// default), on a throwaway database, with a stand-in push service that counts every notification.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SignJWT } from 'jose';
import pg from 'pg';
import { createTestDatabase, freePort } from '../../devstack/src/pg/testdb.ts';

const CLIENTS = 200;
const SECONDS = 8;
/** Also bounds each run by count, whatever the machine's speed. */
const MAX_REQUESTS = 150_000;
const SECRET = 'bench-jwt-secret-at-least-32-characters-long';
const TARGET = { ratio: 0.5, p99: 50, memoryMb: 80 };

const testDb = await createTestDatabase();
const db = new pg.Pool({ connectionString: testDb.url, max: 2 });
db.on('error', () => undefined);

await db.query(
  `insert into auth.users (id, email, raw_user_meta_data)
   select gen_random_uuid(), 'phone' || i || '@ralix.test', jsonb_build_object('name', 'Phone ' || i)
     from generate_series(1, $1) i`,
  [CLIENTS],
);
await db.query(`update profiles set approval_status = 'approved' where email like 'phone%@ralix.test'`);
const phones = (await db.query(`select id from profiles where email like 'phone%@ralix.test'`)).rows.map(
  (r) => r.id as string,
);
// The full admins hear of every shift; give them phones.
await db.query(
  `insert into push_tokens (token, user_id, platform)
   select 'ExponentPushToken[' || id || ']', id, 'android' from profiles where role in ('owner', 'dev')`,
);
const tokens = await Promise.all(
  phones.map((id) =>
    new SignJWT({ role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(id)
      .setAudience('authenticated')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET)),
  ),
);

// The push service: counts messages per outbox row (each carries the row's recipient and shift).
let pushed = 0;
const push = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    const messages = JSON.parse(body) as unknown[];
    pushed += messages.length;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 't' })) }));
  });
});
await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));

await import('../scripts/build.ts');
// The node options of `npm start`, so the figures are those of the server as it runs.
const start = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start;
const nodeOptions = /\bnode((?: --[\w-]+(?:=\S+)?)*) dist\/main\.js/.exec(start)?.[1].trim().split(' ') ?? [];
const port = await freePort();
const api = spawn(
  process.execPath,
  [...nodeOptions.filter(Boolean), fileURLToPath(new URL('../dist/main.js', import.meta.url))],
  {
    env: {
      ...process.env,
      DATABASE_URL: testDb.url,
      SUPABASE_URL: 'http://127.0.0.1:9',
      SUPABASE_SERVICE_ROLE_KEY: 'bench-service-key',
      SUPABASE_JWT_SECRET: SECRET,
      EXPO_PUSH_URL: `http://127.0.0.1:${(push.address() as AddressInfo).port}/push`,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const base = `http://127.0.0.1:${port}`;

/** Resident memory of the server's first process and every process under it, in MB. */
function memory(): number[] {
  const ppid = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      ppid.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [api.pid!];
  for (let i = 0; i < tree.length; i++) for (const [p, pp] of ppid) if (pp === tree[i]) tree.push(p);
  return tree.map((p) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  });
}
const fmtMemory = ([first, ...rest]: number[]) =>
  rest.length
    ? `primary ${first.toFixed(0)} MB, ${rest.length} workers ${rest.map((x) => x.toFixed(0)).join(' / ')} MB`
    : `one process ${first.toFixed(0)} MB`;

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((res, rej) => {
    autocannon(
      { connections: CLIENTS, duration: SECONDS, maxOverallRequests: MAX_REQUESTS, ...opts },
      (e, r) => (e ? rej(e) : res(r)),
    );
  });
}

let serial = 0;
/** Shifts each phone has sent, so no run repeats an earlier run's start time. */
const sent = new Array<number>(CLIENTS).fill(0);
const submissions = (seconds = SECONDS) =>
  run({
    url: `${base}/api/v1/work-logs`,
    method: 'POST',
    duration: seconds,
    setupClient(client) {
      // One phone per connection, each shift of its own start.
      const i = serial++ % CLIENTS;
      const body = () => {
        const start = Date.UTC(2031, 0, 1) + (i * 100_000 + sent[i]++) * 2 * 3600_000;
        return JSON.stringify({
          startedAt: new Date(start).toISOString(),
          finishedAt: new Date(start + 3600_000).toISOString(),
          hours: 1,
        });
      };
      client.setHeadersAndBody(
        { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
        body(),
      );
      client.on('response', () => client.setBody(body()));
    },
  });

/**
 * Idle long enough for V8 to hand back what start-up or the load grew (its memory reducer acts
 * some seconds after the last full collection once allocation stops).
 */
const SETTLE_S = 15;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_S * 1000));

const failures = (r: autocannon.Result) => r.non2xx + r.errors + r.timeouts;

try {
  for (let i = 0; ; i++) {
    if (api.exitCode !== null) throw new Error('the server exited');
    const ok = await fetch(`${base}/api/v1/health`).then(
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
  const health = await run({ url: `${base}/api/v1/health` });
  const shifts = await submissions();
  const loaded = memory();
  await settle();
  const after = memory();

  const stored = (
    await db.query(`select count(*)::int n from work_logs w join profiles p on p.id = w.worker_id
      where p.email like 'phone%@ralix.test'`)
  ).rows[0].n as number;
  const { outbox, marked } = (
    await db.query(`select count(*)::int outbox, count(sent_at)::int marked
      from notification_outbox where type = 'shift_pending'`)
  ).rows[0] as { outbox: number; marked: number };

  const ratio = shifts.requests.average / health.requests.average;
  const line = (name: string, r: autocannon.Result) =>
    `${name}: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ` +
    `${r.requests.total} answers, ${failures(r)} failed`;
  console.log(`${CLIENTS} concurrent clients, ${SECONDS} s each; node ${nodeOptions.join(' ')}`);
  console.log(line('GET /api/v1/health', health));
  console.log(line('POST /api/v1/work-logs', shifts));
  console.log(
    `shift throughput / health throughput: ${ratio.toFixed(2)} (target >= ${TARGET.ratio}); ` +
      `shift p99 ${shifts.latency.p99} ms (target < ${TARGET.p99} ms)`,
  );
  const acked = warm['2xx'] + shifts['2xx'];
  console.log(
    `shifts acknowledged ${acked}, stored ${stored}; notifications recorded ${outbox}, ` +
      `pushed ${pushed}, marked sent ${marked}`,
  );
  console.log(
    `server memory just started: ${fmtMemory(started)}; idle ${SETTLE_S} s later: ${fmtMemory(idle)}`,
  );
  console.log(
    `server memory right after the load: ${fmtMemory(loaded)}; idle ${SETTLE_S} s later: ${fmtMemory(after)}`,
  );
  const misses = [
    ratio < TARGET.ratio && 'throughput ratio',
    shifts.latency.p99 >= TARGET.p99 && 'p99',
    failures(shifts) + failures(health) > 0 && 'errors',
    // Every row marked sent and as many pushes as rows: none twice, none lost.
    (pushed !== outbox || marked !== outbox) && 'pushes not exactly once',
    Math.max(...idle, ...after) > TARGET.memoryMb && `idle memory above ${TARGET.memoryMb} MB in a process`,
    // Requests still in flight when a run ends are stored but never counted as answered.
    (stored < acked || stored > acked + 2 * CLIENTS) && 'stored shifts differ from acknowledged ones',
  ].filter(Boolean);
  if (misses.length) {
    console.log(`FAIL: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  api.kill('SIGTERM');
  await new Promise((r) => (api.exitCode !== null ? r(undefined) : api.once('exit', r)));
  push.close();
  await db.end();
  await testDb.drop();
}
