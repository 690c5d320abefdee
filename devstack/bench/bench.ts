// Reads through the devstack against the same reads straight over pg as the same role, one at a
// time and 100 at once, and realtime insert-to-delivery against a bare LISTEN/NOTIFY round trip.
// The devstack runs in a process of its own, as beside the app. Loopback only.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { createClient } from '@supabase/supabase-js';
import { Worker } from 'node:worker_threads';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import WebSocket from 'ws';
import { callerSettings } from '../src/db.ts';
import { signAccessToken } from '../src/keys.ts';
import { CHANNEL } from '../src/realtime/capture.ts';
import { VisibilityChecker, viewerOf } from '../src/realtime/visibility.ts';
import { createTestDatabase, stopTestCluster } from '../src/pg/testdb.ts';
import { DEFAULT_SEED_PASSWORD } from '../src/pg/migrate.ts';

/** The devstack in its own process, as it runs beside its clients. */
async function spawnDevstack(databaseUrl: string) {
  // The child reports how to reach it on stdout, hence the pipe; its stderr goes straight to the
  // bench's own, so startup errors are seen. The tsx import lets node run serve.ts as it stands.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'serve.ts'), databaseUrl],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The first line of stdout is the ready signal. It may arrive split over several chunks, so
  // output is gathered until a newline turns up. An exit before that rejects, where the bench
  // would otherwise wait forever; once the promise is settled, later chunks and the exit at
  // shutdown change nothing.
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]);
    });
    child.once('exit', (code) => reject(new Error(`devstack exited (${code})`)));
  });
  const info = JSON.parse(line) as { url: string; anonKey: string; jwtSecret: string; processes: number };
  return {
    ...info,
    // The exit listener is in place before the signal is sent, and the promise settles only when
    // the process is gone, so the caller can go on to drop the database the child was using.
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Timed rounds per read, from which the other parts derive theirs: at the default of 200,
 * RT_ROUNDS becomes 400 and FAN_ROUNDS 100.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARMUP = 20;
/** Realtime samples are sub-millisecond and noisy on a shared machine: never fewer than this many per side. */
const RT_ROUNDS = Math.max(ROUNDS, 400);

/**
 * Left open on purpose: each use in READS appends its own order or limit and then the closing `)
 * r`. The inner select builds the embedded project as one JSON object per task, null when none
 * matches, and coalesce turns the null that json_agg gives for no rows into an empty array.
 */
const TASK = `select coalesce(json_agg(r), '[]') from (select t.*, (select row_to_json(p) from (select id, name, address from projects p where p.id = t.project_id) p) as project from tasks t`;
const PROJECT = `select coalesce(json_agg(r), '[]') from (select p.*, (select row_to_json(c) from (select id, name_en, name_he, name_ru, name_tk, photo_url from cities c where c.id = p.city_id) c) as city from projects p`;

/** [name, REST path and query, the same read in SQL] */
const READS: [string, string, string][] = [
  [
    'shifts with worker',
    'work_logs?select=*,worker:profiles!work_logs_worker_id_fkey(id,name,email)&order=started_at.desc&limit=50',
    `select coalesce(json_agg(r), '[]') from (select w.*, (select row_to_json(p) from (select id, name, email from profiles p where p.id = w.worker_id) p) as worker from work_logs w order by started_at desc limit 50) r`,
  ],
  [
    'own shifts today',
    'work_logs?select=*&started_at=gte.2026-12-01T00:00:00Z&started_at=lt.2027-01-01T00:00:00Z&order=started_at.desc',
    `select coalesce(json_agg(r), '[]') from (select * from work_logs where started_at >= '2026-12-01T00:00:00Z' and started_at < '2027-01-01T00:00:00Z' order by started_at desc) r`,
  ],
  [
    'pending shift count',
    'HEAD work_logs?select=id&approval_status=eq.pending',
    `select count(*) from work_logs where approval_status = 'pending'`,
  ],
  [
    'tasks with project',
    'tasks?select=*,project:projects(id,name,address)&order=created_at.desc',
    `${TASK} order by created_at desc) r`,
  ],
  [
    'recent tasks',
    'tasks?select=*,project:projects(id,name,address)&order=created_at.desc&limit=8',
    `${TASK} order by created_at desc limit 8) r`,
  ],
  [
    'open tasks',
    'tasks?select=id&status=neq.done',
    `select coalesce(json_agg(r), '[]') from (select id from tasks where status <> 'done') r`,
  ],
  ['one task', 'tasks?select=*,project:projects(id,name,address)&limit=1', `${TASK} limit 1) r`],
  [
    'active projects',
    'projects?select=*,city:cities(id,name_en,name_he,name_ru,name_tk,photo_url)&active=eq.true&order=position.asc,created_at.desc',
    `${PROJECT} where active order by position, created_at desc) r`,
  ],
  [
    'all projects',
    'projects?select=*,city:cities(id,name_en,name_he,name_ru,name_tk,photo_url)&order=created_at.desc',
    `${PROJECT} order by created_at desc) r`,
  ],
  [
    'cities',
    'cities?select=id,name_en,name_he,name_ru,name_tk,photo_url,position&order=position.asc,name_en.asc',
    `select coalesce(json_agg(r), '[]') from (select id, name_en, name_he, name_ru, name_tk, photo_url, position from cities order by position, name_en) r`,
  ],
  [
    'project ids of cities',
    'projects?select=city_id&active=eq.true',
    `select coalesce(json_agg(r), '[]') from (select city_id from projects where active) r`,
  ],
  [
    'banners',
    'home_banners?select=id,title,body,image_url,role_scope,locale,active,position,created_at,updated_at&active=eq.true&order=position.asc,created_at.desc',
    `select coalesce(json_agg(r), '[]') from (select id, title, body, image_url, role_scope, locale, active, position, created_at, updated_at from home_banners where active order by position, created_at desc) r`,
  ],
  [
    'messages with project',
    'project_messages?select=project_id,author_id,body,created_at,project:projects(name)&order=created_at.desc&limit=100',
    `select coalesce(json_agg(r), '[]') from (select m.project_id, m.author_id, m.body, m.created_at, (select row_to_json(p) from (select name from projects p where p.id = m.project_id) p) as project from project_messages m order by created_at desc limit 100) r`,
  ],
  [
    'chat with photos',
    'project_messages?select=id,author_id,body,created_at,photos:message_photos(file_path)&order=created_at.desc&limit=100',
    `select coalesce(json_agg(r), '[]') from (select m.id, m.author_id, m.body, m.created_at, (select coalesce(json_agg(f), '[]') from (select file_path from message_photos f where f.message_id = m.id) f) as photos from project_messages m order by created_at desc limit 100) r`,
  ],
  [
    'steps',
    'project_steps?select=id,project_id,position,color,created_at&order=position.asc',
    `select coalesce(json_agg(r), '[]') from (select id, project_id, position, color, created_at from project_steps order by position) r`,
  ],
  [
    'workers',
    'profiles?select=id,email,name,role,group_id,language,teudat_zehut,approval_status,created_at,group:groups(id,name)&order=name.asc',
    `select coalesce(json_agg(r), '[]') from (select p.id, p.email, p.name, p.role, p.group_id, p.language, p.teudat_zehut, p.approval_status, p.created_at, (select row_to_json(g) from (select id, name from groups g where g.id = p.group_id) g) as "group" from profiles p order by name) r`,
  ],
  [
    'worker search',
    'profiles?select=id,name,email&or=(name.ilike.%25yo%25,email.ilike.%25yo%25)&order=name.asc',
    `select coalesce(json_agg(r), '[]') from (select id, name, email from profiles where name ilike '%yo%' or email ilike '%yo%' order by name) r`,
  ],
  [
    'groups',
    'groups?select=*&order=name.asc',
    `select coalesce(json_agg(r), '[]') from (select * from groups order by name) r`,
  ],
  [
    'documents',
    'documents?select=*&order=created_at.desc',
    `select coalesce(json_agg(r), '[]') from (select * from documents order by created_at desc) r`,
  ],
  [
    'forms 101',
    'form_101_decrypted?select=*,worker:profiles!form_101_worker_id_fkey(id,name,email)&order=tax_year.desc',
    `select coalesce(json_agg(r), '[]') from (select f.*, (select row_to_json(p) from (select id, name, email from profiles p where p.id = f.worker_id) p) as worker from form_101_decrypted f order by tax_year desc) r`,
  ],
];

/**
 * Both the number of request loops in throughput and the socket limit of the load agent, so no
 * request queues in the client for a socket. On the pg side the same 100 loops share 20
 * connections, so up to 80 of them wait for one, and that wait counts in their times.
 */
const CONCURRENCY = 100;
const LOAD_REQUESTS = Number(process.env.BENCH_LOAD_REQUESTS ?? 6000);
/**
 * Splits LOAD_REQUESTS into turns that alternate between the sides: 6000 requests over 6 turns
 * make 1000 per turn and side.
 */
const LOAD_TURNS = 6;
/** The devstack's pool, shared out among its processes. */
const DEVSTACK_POOL = 20;
/**
 * Each name must match an entry of READS exactly, since the load part looks it up there and takes
 * the hit for granted. Only GET reads fit: the load client does not interpret the HEAD prefix that
 * viaDevstack strips.
 */
const LOADED = ['shifts with worker', 'tasks with project'];

/** `BENCH_PARTS=fanout` (or `reads,load,realtime,fanout`, comma-separated) runs only those parts. */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'reads,load,realtime,fanout')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean),
);

/**
 * Sorts a copy, so the caller's array keeps its order. The index is floor(n / 2): of 200 samples
 * it takes the 101st smallest, so an even count yields the upper of the two middle values and not
 * their mean. An empty list gives undefined.
 */
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The figures the README states, one line each: the ratio and both absolute values. */
const summary: string[] = [];
const ms = (x: number) => `${x.toFixed(3)} ms`;

/**
 * Sets up one database and one devstack over it, runs the chosen parts one after another, then
 * closes everything and prints the summary last. The order matters for the figures: the realtime
 * parts add shifts and users, so the reads are timed before the tables grow.
 */
async function main(): Promise<void> {
  const db = await createTestDatabase();
  const stack = await spawnDevstack(db.url);
  const signIn = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'owner@ralix.test', password: DEFAULT_SEED_PASSWORD }),
  });
  // One sign-in serves both sides. Its token goes into the REST and realtime requests, and its
  // claims, decoded from the middle part of the token, go through callerSettings into the direct
  // SQL, so both sides read as the same user.
  const session = (await signIn.json()) as { access_token: string; user: { id: string } };
  const claims = JSON.parse(
    Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
  ) as Record<string, unknown>;
  const caller = { role: 'authenticated' as const, claims };
  // This one connection also carries the inserts and the user set-up of the later parts. The parts
  // run in sequence, so its queue holds no work of another part while one is being timed.
  const direct = new pg.Client({ connectionString: db.url });
  await direct.connect();
  const headers = {
    apikey: stack.anonKey,
    Authorization: `Bearer ${session.access_token}`,
    'Accept-Profile': 'public',
  };

  // A keep-alive client of node's own: fetch's overhead would be measured instead of the server's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // A path starting with `HEAD ` is cut after those five characters and sent as a HEAD request
  // that asks for an exact count. The promise resolves at the end of the body, so a timing covers
  // the whole answer. Any status but 200 fails the run, as a quick error would otherwise pass for
  // a fast read.
  const viaDevstack = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const [p, head] = path.startsWith('HEAD ') ? [path.slice(5), true] : [path, false];
      const req = http.request(
        `${stack.url}/rest/v1/${p}`,
        {
          agent,
          method: head ? 'HEAD' : 'GET',
          headers: head ? { ...headers, Prefer: 'count=exact' } : headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new Error(`${p}: ${res.statusCode} ${Buffer.concat(chunks)}`)),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
  const viaPg = async (sql: string) => {
    const set = callerSettings(caller);
    // Both statements are handed over without waiting for the first. A pg client runs its queue in
    // order, so the settings still land inside the transaction, and the bench spends no extra wait
    // between the two.
    await Promise.all([direct.query('begin read only'), direct.query(set.text, set.values)]);
    await direct.query(sql);
    // Ends the read-only transaction. Left open, it would make the inserts of the realtime parts
    // fail, as they use the same connection.
    await direct.query('commit');
  };

  console.log(
    `devstack: ${stack.processes} server processes on one port, ${DEVSTACK_POOL} pool connections among them`,
  );
  if (PARTS.has('reads')) {
    console.log(`REST reads, ${ROUNDS} rounds each (owner's token), p50 in ms:`);
    console.log('read'.padEnd(24), 'devstack'.padStart(9), 'pg'.padStart(9), 'ratio'.padStart(7));
    const ratios: number[] = [];
    let sumD = 0;
    let sumP = 0;
    for (const [name, path, sql] of READS) {
      // Warm-up rounds go to the same read on both sides and are not timed, so first-use costs
      // such as opening the connection or filling caches stay out of the medians.
      for (let i = 0; i < WARMUP; i++) {
        await viaDevstack(path);
        await viaPg(sql);
      }
      const d: number[] = [];
      const p: number[] = [];
      // The sides take turns within each round, so a slow spell of the machine spreads over both
      // sample lists and does not land on one alone.
      for (let i = 0; i < ROUNDS; i++) {
        let t = performance.now();
        await viaDevstack(path);
        d.push(performance.now() - t);
        t = performance.now();
        await viaPg(sql);
        p.push(performance.now() - t);
      }
      const [md, mp] = [p50(d), p50(p)];
      sumD += md;
      sumP += mp;
      ratios.push(md / mp);
      console.log(
        name.padEnd(24),
        md.toFixed(3).padStart(9),
        mp.toFixed(3).padStart(9),
        (md / mp).toFixed(2).padStart(7),
      );
    }
    // The two overall figures weigh the reads differently. The ratio of sums is led by the slow
    // reads, the median of ratios counts each read alike. Three reads of 2 vs 1, 2 vs 1 and 20 vs
    // 20 ms give 24 / 22 = 1.09x by sums, but 2.00x as the median.
    console.log(
      `overall p50 ratio (sum of p50s): ${(sumD / sumP).toFixed(2)}x  (median of ratios ${p50(ratios).toFixed(2)}x; target <= 1.3x)`,
    );
    summary.push(
      `${READS.length} typical reads one at a time, sum of p50s: ${(sumD / sumP).toFixed(2)}x the same reads over one pg client (${ms(sumD)} vs ${ms(sumP)}; target <= 1.3x)`,
    );
  }

  // Throughput under load: CONCURRENCY clients at once, each sending its next read as soon as
  // the last one is answered, against the same transactions straight over a pool of pg
  // connections as large as the devstack's own.
  if (PARTS.has('load')) {
    const pool = new pg.Pool({ connectionString: db.url, max: DEVSTACK_POOL });
    const loadAgent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const loaded = (path: string) =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(`${stack.url}/rest/v1/${path}`, { agent: loadAgent, headers }, (res) => {
          // The body is not needed but has to be drained: without this the `end` event would not
          // fire, the promise would stay pending and the socket would not return to the agent.
          res.resume();
          res.on('end', () =>
            res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`)),
          );
        });
        req.on('error', reject);
        req.end();
      });
    const pooled = async (sql: string) => {
      // The transaction needs one client from begin to commit; separate pool queries could land on
      // different connections. The call waits here when all connections are out. Releasing in
      // `finally` gives the client back after a failed read too, so the other loops are not left
      // short of one.
      const c = await pool.connect();
      try {
        const set = callerSettings(caller);
        await Promise.all([c.query('begin read only'), c.query(set.text, set.values)]);
        await c.query(sql);
        await c.query('commit');
      } finally {
        c.release();
      }
    };
    /** Requests per second of `n` calls, CONCURRENCY at a time, and the p50 of a call's time. */
    const throughput = async (n: number, one: () => Promise<void>): Promise<{ rps: number; p50: number }> => {
      // All loops share this counter. The test and the increment happen with no await between
      // them, so no two loops claim the same call: with n = 1000 exactly 1000 calls go out,
      // however unevenly the loops divide them.
      let started = 0;
      const times: number[] = [];
      const t = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (started++ < n) {
            const s = performance.now();
            await one();
            times.push(performance.now() - s);
          }
        }),
      );
      // The clock stops when the slowest loop is done. A turn of 1000 calls that takes 0.5 s gives
      // 2000 requests per second.
      return { rps: n / ((performance.now() - t) / 1000), p50: p50(times) };
    };
    console.log(
      `\nREST reads with an embed, ${CONCURRENCY} concurrent clients: requests per second, and p50 of a request in ms:`,
    );
    console.log(
      'read'.padEnd(24),
      'devstack'.padStart(9),
      'pg'.padStart(9),
      'ratio'.padStart(7),
      'p50 devstack'.padStart(13),
      'pg'.padStart(7),
      'ratio'.padStart(7),
    );
    for (const name of LOADED) {
      const [, path, sql] = READS.find(([n]) => n === name)!;
      // 400 calls per side whose results are dropped. They open the agent's sockets and the pool's
      // connections before the first timed turn.
      await throughput(CONCURRENCY * 4, () => loaded(path));
      await throughput(CONCURRENCY * 4, () => pooled(sql));
      // Short turns of each side in alternation, each pair compared on its own, so a change of the
      // machine's load (it is shared) falls on both sides of a pair alike.
      const d: { rps: number; p50: number }[] = [];
      const p: { rps: number; p50: number }[] = [];
      for (let i = 0; i < LOAD_TURNS; i++) {
        d.push(await throughput(LOAD_REQUESTS / LOAD_TURNS, () => loaded(path)));
        p.push(await throughput(LOAD_REQUESTS / LOAD_TURNS, () => pooled(sql)));
      }
      // Divides each devstack turn by the pg turn that followed it, then takes the p50 of the six
      // quotients, which is the fourth smallest. A value above 1 favours the devstack for requests
      // per second, but pg for p50. The absolute figures below are medians of each side alone, so
      // dividing them need not give this ratio.
      const ratio = (f: (x: { rps: number; p50: number }) => number) => p50(d.map((x, i) => f(x) / f(p[i])));
      const paired = (f: (x: { rps: number; p50: number }) => number) => ratio(f).toFixed(2).padStart(7);
      const [dRps, pRps] = [p50(d.map((x) => x.rps)), p50(p.map((x) => x.rps))];
      const [dP50, pP50] = [p50(d.map((x) => x.p50)), p50(p.map((x) => x.p50))];
      summary.push(
        `REST ${name}, ${CONCURRENCY} concurrent clients: throughput ${ratio((x) => x.rps).toFixed(2)}x a pg pool of ${DEVSTACK_POOL} (${dRps.toFixed(0)} vs ${pRps.toFixed(0)} requests/s; target >= 0.9x), p50 of a request ${ratio((x) => x.p50).toFixed(2)}x (${ms(dP50)} vs ${ms(pP50)}; target <= 1.2x)`,
      );
      console.log(
        name.padEnd(24),
        dRps.toFixed(0).padStart(9),
        pRps.toFixed(0).padStart(9),
        paired((x) => x.rps),
        dP50.toFixed(2).padStart(13),
        pP50.toFixed(2).padStart(7),
        paired((x) => x.p50),
        '  (medians of paired turns; targets >= 0.9x throughput, p50 <= 1.2x)',
      );
    }
    // The pool and the agent belong to this part alone. Closing them here keeps their idle
    // connections from staying open through the realtime parts.
    await pool.end();
    loadAgent.destroy();
  }

  // Realtime: the same insert, delivered through the devstack's socket versus read straight off
  // LISTEN/NOTIFY (the capture trigger's notification, no socket, no visibility check).
  const listener = new pg.Client({ connectionString: db.url });
  await listener.connect();
  // Holds the resolver of the round in progress. Each round sets it before its statement goes out,
  // because the notification arrives on another connection and can come before the statement's own
  // answer. While it is null, as after a raw block, notifications are ignored.
  let rawResolve: (() => void) | null = null;
  listener.on('notification', () => rawResolve?.());
  // Never reset, so shifts inserted with the same `day` all start at different minutes. Date.UTC
  // carries minutes past 59 into the hours: number 75 on day 1 runs from 01:15 to 09:15 on 1
  // January 2031. The callers use day 1 for raw rounds, 2 for the socket and 3 for the fan-out.
  let shift = 0;
  const insertShift = (day: number) => {
    const minute = shift++;
    return direct.query(
      'insert into work_logs (worker_id, started_at, finished_at, hours) values ($1, $2, $3, 8)',
      [
        session.user.id,
        new Date(Date.UTC(2031, 0, day, 0, minute)).toISOString(),
        new Date(Date.UTC(2031, 0, day, 8, minute)).toISOString(),
      ],
    );
  };
  // Clients whose channels are still to be left at the end of main. A block that cleans up after
  // itself takes its client off the list again.
  const subscribers: { removeAllChannels(): Promise<unknown> }[] = [];
  /** A client of its own on the shift inserts, as the holder of `token`. */
  const subscribe = async (token: string, onInsert: () => void) => {
    const client = createClient(stack.url, stack.anonKey, {
      accessToken: async () => token,
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    subscribers.push(client);
    // Taken before the join, so the join carries it.
    await client.realtime.setAuth();
    // Waits for the confirmed subscription. An insert made before it could go undelivered, and the
    // round waiting for that delivery would never end. Statuses other than the three named leave
    // the promise pending.
    await new Promise<void>((resolve, reject) => {
      client
        .channel('bench')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'work_logs' }, onInsert)
        .subscribe((s) =>
          s === 'SUBSCRIBED'
            ? resolve()
            : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT'
              ? reject(new Error(s))
              : undefined,
        );
    });
    return client;
  };
  if (PARTS.has('realtime')) {
    let rtResolve: (() => void) | null = null;
    const raw: number[] = [];
    const bare: number[] = [];
    const rt: number[] = [];
    // Blocks of each side in turn, so a change of the machine's load falls on both alike; only one
    // side listens at a time, so neither does the other's work. Each block's first round warms up.
    const BLOCK = 20;
    /** One block of raw rounds (and bare NOTIFY round trips); its p50. */
    const rawBlock = async (keep: boolean): Promise<number> => {
      const mine: number[] = [];
      await listener.query(`listen ${CHANNEL}`);
      // Each round takes two timings: the insert with its notification, then a notification sent
      // by hand. The second shows how much of the first is transport alone; it is printed for
      // comparison and enters no ratio. Both clocks stop once the statement is answered and the
      // notification is in, whichever comes last.
      for (let i = 0; i < BLOCK; i++) {
        let got = new Promise<void>((r) => (rawResolve = r));
        let t = performance.now();
        await insertShift(1);
        await got;
        if (keep && i > 0) mine.push(performance.now() - t);
        got = new Promise<void>((r) => (rawResolve = r));
        t = performance.now();
        await direct.query(`select pg_notify('${CHANNEL}', '{"type":"noop"}')`);
        await got;
        if (keep && i > 0) bare.push(performance.now() - t);
      }
      await listener.query(`unlisten ${CHANNEL}`);
      rawResolve = null;
      raw.push(...mine);
      // NaN marks a warm-up block. It still takes its place in the list of blocks, which keeps the
      // indexes of the two sides aligned, and the pairing starts past it, so it never reaches a
      // ratio.
      return keep ? p50(mine) : NaN;
    };
    /** One block of rounds through the devstack; its p50. */
    const rtBlock = async (keep: boolean): Promise<number> => {
      const mine: number[] = [];
      // Joined before the first clock starts, so the cost of connecting stays out of the samples.
      // The callback reads rtResolve at each delivery and so settles whichever round is current.
      const client = await subscribe(session.access_token, () => rtResolve?.());
      for (let i = 0; i < BLOCK; i++) {
        const got = new Promise<void>((r) => (rtResolve = r));
        const t = performance.now();
        await insertShift(2);
        await got;
        if (keep && i > 0) mine.push(performance.now() - t);
      }
      await client.removeAllChannels();
      // Removes this block's own client: subscribe pushed it last, and nothing else subscribes
      // while a block runs.
      subscribers.pop();
      rt.push(...mine);
      return keep ? p50(mine) : NaN;
    };
    // Blocks run as raw, devstack, raw and so on, so rtBlocks[k] lies between rawBlocks[k] and
    // rawBlocks[k + 1]. Dropping the warm-up with slice(1) shifts the index by one, hence i + 1
    // and i + 2 below. A devstack block of 3 ms between raw blocks of 1 and 2 ms gives 3 / 1.5 =
    // 2x.
    const rawBlocks: number[] = [];
    const rtBlocks: number[] = [];
    // A block yields BLOCK - 1 samples, as its first round is dropped. By default (400 + 20) / 19
    // rounds up to 23 blocks; the first is all warm-up, and the other 22 leave 418 samples, above
    // the 400 wanted.
    const blocks = Math.ceil((RT_ROUNDS + WARMUP) / (BLOCK - 1));
    for (let block = 0; block < blocks; block++) {
      rawBlocks.push(await rawBlock(block > 0));
      rtBlocks.push(await rtBlock(block > 0));
    }
    // The last devstack block needs a raw block after it as well, so there is one more raw block
    // than devstack blocks.
    rawBlocks.push(await rawBlock(true));
    // Each devstack block over the mean of the raw blocks on either side of it: a drift of the
    // machine's load during the pair weighs on both sides alike, whichever way it goes.
    const paired = rtBlocks.slice(1).map((x, i) => x / ((rawBlocks[i + 1] + rawBlocks[i + 2]) / 2));
    const sorted = [...paired].sort((a, b) => a - b);
    // Takes the nearest element with no interpolation. With 22 paired values, 0.25 gives index
    // round(5.25) = 5 and 0.75 gives round(15.75) = 16.
    const quartile = (q: number) => sorted[Math.round(q * (sorted.length - 1))];
    summary.push(
      `realtime insert -> delivery, one subscriber: ${p50(paired).toFixed(2)}x the insert read off raw LISTEN/NOTIFY (${ms(p50(rt))} vs ${ms(p50(raw))}; target <= 2x)`,
    );
    console.log(
      `realtime p50: insert-to-delivery ${p50(rt).toFixed(3)} ms through the devstack, ${p50(raw).toFixed(3)} ms over raw LISTEN/NOTIFY: ratio ${(p50(rt) / p50(raw)).toFixed(2)}x, median of ${paired.length} bracketed blocks ${p50(paired).toFixed(2)}x (middle half ${quartile(0.25).toFixed(2)}–${quartile(0.75).toFixed(2)}x; target <= 2x); a bare NOTIFY round trip without the insert takes ${p50(bare).toFixed(3)} ms`,
    );
  }

  // Fan-out: one insert to FAN_OUT subscribers of distinct users (approved managers, one
  // session each, so each needs a check of its own), against the same insert to one such
  // subscriber. The subscribers are bare sockets on FAN_THREADS threads, as separate devices
  // would read them side by side. Blocks of each side alternate (the other side's channels
  // left, its sockets kept open), so a change of the machine's load falls on both alike.
  const socketUrl = `${stack.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=2.0.0`;
  const FAN_OUT = Number(process.env.BENCH_FAN_OUT ?? 500);
  const FAN_THREADS = Number(process.env.BENCH_FAN_THREADS ?? 4);
  // At least 50 rounds, even when BENCH_ROUNDS is small; the default of 200 gives 100.
  const FAN_ROUNDS = Math.max(50, Math.floor(ROUNDS / 2));
  /** Tokens of `n` new approved managers, a session each. */
  const managers = async (n: number, tag: string): Promise<string[]> => {
    // The tag goes into the addresses, so each call needs one of its own: `one`, `fan` and `rules`
    // keep the three groups of users apart in the same database.
    const { rows } = await direct.query<{ id: string; email: string }>(
      `with u as (
         insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         select gen_random_uuid(), 'authenticated', 'authenticated', format('bench-%s-%s@ralix.test', $2::text, i),
                '{"provider":"email","providers":["email"]}', jsonb_build_object('name', format('Bench %s %s', $2::text, i)), now(), now()
           from generate_series(1, $1::int) i
         returning id, email)
       select id, email from u`,
      [n, tag],
    );
    // Only updates: it counts on each new user having a profile row by now, with the same id. A
    // separate statement after the insert sees whatever that insert has brought about.
    await direct.query(
      `update profiles set role = 'manager', approval_status = 'approved' where id = any($1::uuid[])`,
      [rows.map((r) => r.id)],
    );
    // Signed here with the secret the devstack reported at its start, which spares a password
    // sign-in per user. A fresh session id for each token keeps the sessions distinct.
    return Promise.all(
      rows.map((r) =>
        signAccessToken({ sub: r.id, email: r.email, sessionId: randomUUID() }, stack.jwtSecret),
      ),
    );
  };
  /** `n` subscribers' sockets on `threads` threads, open but not joined. */
  const receiversOf = async (n: number, threads: number, tag: string): Promise<Worker[]> => {
    const all = await managers(n, tag);
    return Promise.all(
      Array.from({ length: threads }, async (_, i) => {
        // Tokens are dealt out in turn by index: 500 tokens on 4 threads put 125 on each, with
        // thread 0 taking numbers 0, 4, 8 and so on.
        const w = new Worker(new URL('./fan-receiver.mjs', import.meta.url), {
          workerData: { url: socketUrl, tokens: all.filter((_, j) => j % threads === i) },
        });
        // The first message from the thread, whatever it holds, counts as its ready signal. An
        // error before that rejects and ends the set-up.
        await new Promise<void>((resolve, reject) => {
          w.once('error', reject);
          w.once('message', () => resolve());
        });
        return w;
      }),
    );
  };
  const reply = (w: Worker, want: unknown) =>
    new Promise<void>((resolve) => {
      // A string is matched against the whole message, a number against its `ack` field. Messages
      // that do not match are passed over with the listener still attached, since deliveries and
      // acknowledgements share the same port.
      const on = (m: unknown) => {
        if (typeof want === 'string' ? m !== want : (m as { ack?: number }).ack !== want) return;
        w.off('message', on);
        resolve();
      };
      w.on('message', on);
    });
  const tell = async (receivers: Worker[], what: 'join' | 'leave') => {
    // The listeners are attached before anything is posted, so no answer can slip by. Waiting for
    // all threads means every receiver has joined, or left, before the next step.
    const answered = receivers.map((w) => reply(w, what === 'join' ? 'joined' : 'left'));
    for (const w of receivers) w.postMessage(what);
    await Promise.all(answered);
  };
  // Counts on across blocks and receiver groups, so a late message of an earlier round never
  // carries the number of the current one.
  let fanRound = 0;
  /** insert-to-last-delivery of `rounds` rounds, in ms, to the joined subscribers of `receivers`. */
  const fanBlock = async (receivers: Worker[], rounds: number): Promise<number[]> => {
    await tell(receivers, 'join');
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const round = ++fanRound;
      // Each round has two phases. The threads are told the round number and acknowledge it, and
      // only then is the shift inserted, so a delivery can be credited to the right round. The
      // listeners for the delivery times are set up first of all, ahead of both phases.
      const done = receivers.map(
        (w) =>
          new Promise<number>((resolve) => {
            const on = (m: { round?: number; at: number }) => {
              if (m.round !== round) return;
              w.off('message', on);
              resolve(m.at);
            };
            w.on('message', on);
          }),
      );
      const waiting = receivers.map((w) => reply(w, round));
      for (const w of receivers) w.postMessage(round);
      await Promise.all(waiting);
      // performance.now() counts from a different start in each thread; adding timeOrigin puts it
      // on a common scale. The `at` sent by a receiver has to be on that scale too, as it is
      // subtracted from directly.
      const t = performance.timeOrigin + performance.now();
      await insertShift(3);
      // The latest time among the threads decides the round. Since the times are stamped by the
      // receivers, the wait for the messages to reach this thread adds nothing to the result.
      times.push(Math.max(...(await Promise.all(done))) - t);
    }
    await tell(receivers, 'leave');
    return times;
  };
  if (PARTS.has('fanout')) {
    const one = await receiversOf(1, 1, 'one');
    const many = await receiversOf(FAN_OUT, FAN_THREADS, 'fan');
    const FAN_BLOCK = 20;
    // At the defaults, 100 rounds in blocks of 20 make 5 fan-out blocks, with at least 2 for small
    // settings. Each gives 18 samples once its first two are dropped.
    const blocks = Math.max(2, Math.ceil(FAN_ROUNDS / FAN_BLOCK));
    // Each block's first rounds warm up; single blocks bracket every fan-out block.
    const warm = (xs: number[]) => xs.slice(2);
    const singles: number[][] = [];
    const fans: number[][] = [];
    // Both groups run once with the times thrown away, before the first block that counts.
    await fanBlock(one, WARMUP);
    await fanBlock(many, WARMUP);
    singles.push(warm(await fanBlock(one, FAN_BLOCK)));
    for (let i = 0; i < blocks; i++) {
      fans.push(warm(await fanBlock(many, FAN_BLOCK)));
      singles.push(warm(await fanBlock(one, FAN_BLOCK)));
    }
    // fans[i] ran between singles[i] and singles[i + 1] and is divided by the mean of their
    // medians: 6 ms between 1 and 2 ms gives 4x. The single block ahead of the loop makes that
    // left neighbour exist for i = 0.
    const paired = fans.map((f, i) => p50(f) / ((p50(singles[i]) + p50(singles[i + 1])) / 2));
    const sorted = [...paired].sort((a, b) => a - b);
    const [single, fan] = [p50(singles.flat()), p50(fans.flat())];
    summary.push(
      `realtime insert -> last delivery, ${FAN_OUT} subscribers of distinct users: ${p50(paired).toFixed(2)}x the same insert to one (${ms(fan)} vs ${ms(single)}; target <= 5x)`,
    );
    console.log(
      `realtime fan-out p50: insert-to-last-delivery ${fan.toFixed(3)} ms to ${FAN_OUT} subscribers of distinct users on ${FAN_THREADS} client threads, ${single.toFixed(3)} ms to one: ratio ${(fan / single).toFixed(2)}x, median of ${paired.length} bracketed blocks ${p50(paired).toFixed(2)}x (range ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}x; target <= 5x)`,
    );
    // Each thread is asked to close, then terminated; waiting for that ends their load on the
    // machine before the rule checks are timed.
    for (const w of [...one, ...many]) w.postMessage('close');
    await Promise.all([...one, ...many].map((w) => w.terminate()));

    // The database's share of a fan-out: the row rules of FAN_OUT subscribers checked in one
    // checker call on a connection of its own, as the realtime server makes them (no load beside).
    const viewers = (await managers(FAN_OUT, 'rules')).map((token) =>
      viewerOf({
        role: 'authenticated',
        claims: JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')),
      }),
    );
    // Any existing shift will do, and the rounds just run have inserted some. The function name is
    // built from the table's oid, which is looked up here because it differs from one database to
    // the next.
    const { rows: keyRows } = await direct.query<{ id: string; fn: string }>(
      `select w.id, 'visible_' || 'public.work_logs'::regclass::oid::int8 as fn from public.work_logs w limit 1`,
    );
    const checks = new VisibilityChecker(db.url);
    const checkTimes: number[] = [];
    try {
      for (let i = 0; i < WARMUP + FAN_BLOCK; i++) {
        const started = performance.now();
        const answers = await checks.checkBatch(keyRows[0].fn, { id: keyRows[0].id }, viewers);
        // Each viewer is an approved manager and is expected to see the row. A missing answer or a
        // single refusal stops the run, so a failed check is not timed as if it had worked.
        if (!answers?.every(Boolean)) throw new Error('the rule checks of the fan-out failed');
        // The first 20 of the 40 calls are warm-up. A p50 of 2 ms for 500 viewers is printed as
        // 4.0 µs each.
        if (i >= WARMUP) checkTimes.push(performance.now() - started);
      }
    } finally {
      await checks.close();
    }
    const checkMs = p50(checkTimes);
    console.log(
      `realtime fan-out rule checks: ${FAN_OUT} subscribers in one checker call ${checkMs.toFixed(3)} ms p50, ${((checkMs * 1000) / FAN_OUT).toFixed(1)} µs each`,
    );
  }

  // Channels, connections and the devstack are closed before the drop, because Postgres by default
  // refuses to drop a database that still has sessions. The cluster itself stops last, after the
  // figures are printed.
  await Promise.all(subscribers.map((c) => c.removeAllChannels()));
  await listener.end();
  await direct.end();
  agent.destroy();
  await stack.close();
  await db.drop();
  const cpus = os.cpus();
  console.log(
    `\nDevstack figures of ${new Date().toISOString()} (${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(
        ' ',
      )}; Node ${process.version}; the devstack as ${stack.processes} server processes with a pool of ${DEVSTACK_POOL} among them, over a throwaway cluster of the test set-up):`,
  );
  for (const line of summary) console.log(`- ${line}`);
  await stopTestCluster();
}

// Exits explicitly in both cases, so a handle left open cannot keep the process alive, and a
// failed run reports code 1 to its caller.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
