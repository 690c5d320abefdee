// The devstack outlives its database: killed connections and a restarted Postgres fail the
// requests of the moment with 503 and nothing else; once Postgres is back everything works again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { restartTestCluster, whileTestClusterDown } from '../src/pg/testdb.ts';
import { startHarness, type Harness } from './helpers.ts';

/**
 * The same stack runs through every outage below, so each test begins with whatever the one before
 * left behind. That is why they end with `allServicesWork` or wait for it.
 */
let h: Harness;
/**
 * Signed in once, before any outage, and used to the end: its session has to keep working across
 * restarts.
 */
let worker: SupabaseClient;
const WORKER_ID = '11111111-0000-4000-8000-000000000004';
/**
 * Raised on every insert attempt in `allServicesWork`. It gives each row its own times and, as
 * each call raises it at least once, each call its own topic.
 */
let minute = 0;

before(async () => {
  h = await startHarness();
  // The test's own pool loses its connections too.
  h.pool.on('error', () => undefined);
  // A call that lasts as long as asked, so that a test can cut the connection while a request is
  // certainly running.
  await h.pool.query(
    `create function fx.nap(s float8 default 1) returns int language sql as 'select 1 from pg_sleep(s)';
     grant execute on function fx.nap(float8) to anon, authenticated`,
  );
  // The function was created after the stack started, so the schema has to be read again before
  // `rpc` can find it.
  await h.stack.reloadSchema();
  worker = await h.signIn('worker@ralix.test');
});
after(() => h.close());

/**
 * Any throw means "not yet", and the last error ends up in the message when time runs out. The
 * clock is read only after a failure, so `fn` runs at least once. It may also run many times, so
 * its side effects have to bear repeating.
 */
async function eventually<T>(what: string, fn: () => Promise<T>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await fn();
    } catch (e) {
      if (Date.now() > end) throw new Error(`${what}: ${(e as Error).message}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** Waits until the database runs the nap. */
async function napping(): Promise<void> {
  await eventually('the nap to start', async () => {
    // The text of this query contains "nap" as well, hence the exclusion of its own backend.
    // `state = 'active'` is needed because an idle connection still shows its last statement,
    // which may be a nap already over.
    const { rowCount } = await h.pool.query(
      `select 1 from pg_stat_activity where datname = current_database() and query like '%nap%' and pid <> pg_backend_pid() and state = 'active'`,
    );
    if (!rowCount) throw new Error('not yet');
  });
}

/**
 * Ends every other connection to this database, the idle ones of the test's own pool included;
 * only the backend running the statement is spared.
 */
async function killBackends(): Promise<void> {
  await h.pool.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
  );
}

/** Every service answers again: REST, Auth, Storage, and realtime delivers a new row. */
async function allServicesWork(): Promise<void> {
  await eventually('REST read', async () => {
    // The client returns failures in `error` instead of throwing, so each step has to throw for
    // `eventually` to try again.
    const { error, status } = await worker.from('work_logs').select('id').limit(1);
    if (error) throw new Error(`${status} ${error.message}`);
  });
  // A separate client, so that signing in as someone else leaves the session of `worker` alone.
  const anon = h.client();
  await eventually('password sign-in', async () => {
    const { error } = await anon.auth.signInWithPassword({
      email: 'worker2@ralix.test',
      password: 'ralix-demo-2026',
    });
    if (error) throw error;
  });
  await eventually('storage list', async () => {
    const { error } = await h.service().storage.listBuckets();
    if (error) throw error;
  });
  const seen: unknown[] = [];
  const topic = `rt-${minute}`;
  await new Promise<void>((resolve, reject) => {
    worker
      .channel(topic)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'work_logs' } as never,
        ((p: unknown) => seen.push(p)) as never,
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
  });
  // Every attempt inserts a new row. Postgres does not keep notifications for a listener that is
  // not connected, so a row written before the listener is back would never be announced, however
  // long the wait.
  await eventually('realtime delivery', async () => {
    minute++;
    const start = new Date(Date.UTC(2031, 0, 1, 0, minute)).toISOString();
    const end = new Date(Date.UTC(2031, 0, 1, 8, minute)).toISOString();
    await h.pool.query(
      `insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status) values ($1, $2, $3, 7.5, 'pending')`,
      [WORKER_ID, start, end],
    );
    // `seen` is kept between attempts, so an event arriving after its two seconds still counts for
    // the next try.
    const until = Date.now() + 2000;
    while (!seen.length && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    if (!seen.length) throw new Error('no event');
  });
  // `worker` is shared, so its channels are removed before the next call or test subscribes.
  await worker.removeAllChannels();
}

describe('lost database connections', () => {
  it('fails a request in flight with 503 when its connection is killed, and serves the next', async () => {
    // Idle pooled connections and the change listener exist before the kill.
    await Promise.all(Array.from({ length: 8 }, () => worker.from('work_logs').select('id').limit(1)));
    // The builder sends only once `then` is called.
    const inFlight = worker
      .schema('fx')
      .rpc('nap', { s: 3 })
      .then((r) => r);
    // Killing before the nap runs could miss the request, which would then succeed on a new
    // connection. Three seconds of sleep leave room for the 200 ms polling.
    await napping();
    await killBackends();
    const { status, error } = await inFlight;
    assert.equal(status, 503);
    assert.ok(error?.message);
    await allServicesWork();
  });

  it('survives a restart of Postgres: requests while it is down get 503, later ones succeed', async () => {
    await Promise.all(Array.from({ length: 8 }, () => worker.from('work_logs').select('id').limit(1)));
    const inFlight = worker
      .schema('fx')
      .rpc('nap', { s: 5 })
      .then((r) => r);
    await napping();
    // Not awaited yet: the request's failure is looked at first, then the end of the restart, and
    // only after that the services.
    const restarted = restartTestCluster(1500);
    const { status } = await inFlight;
    assert.equal(status, 503);
    await restarted;
    await allServicesWork();
  });

  it('answers 503 while the database is unreachable', async () => {
    // Plain `fetch` shows the status and body each service really sends. REST, Auth and Storage
    // are asked one by one, since one answering 503 says nothing about the others.
    await whileTestClusterDown(async () => {
      const rest = await fetch(`${h.stack.url}/rest/v1/work_logs?select=id`, {
        headers: { apikey: h.stack.anonKey },
      });
      assert.equal(rest.status, 503);
      // PostgREST's code for a failed database connection, which lets a client tell an outage from
      // a faulty query.
      assert.equal(((await rest.json()) as { code: string }).code, 'PGRST001');
      const auth = await fetch(`${h.stack.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: h.stack.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'worker@ralix.test', password: 'ralix-demo-2026' }),
      });
      assert.equal(auth.status, 503);
      const storage = await fetch(`${h.stack.url}/storage/v1/bucket`, {
        headers: { apikey: h.stack.serviceKey, Authorization: `Bearer ${h.stack.serviceKey}` },
      });
      assert.equal(storage.status, 503);
    });
    await allServicesWork();
  });

  it('keeps one change listener through repeated outages, so each change arrives once', async () => {
    // An idle connection keeps showing its last statement, so a listener is recognised by its
    // `listen`. The counting query starts with `select` and does not count itself.
    const listeners = async () =>
      (
        await h.pool.query(
          `select 1 from pg_stat_activity where datname = current_database() and query ilike 'listen %'`,
        )
      ).rowCount;
    // Each round waits for full recovery before the next outage, so the listener has to be set up
    // anew every time.
    for (let outage = 0; outage < 4; outage++) {
      await restartTestCluster(300);
      await allServicesWork();
    }
    assert.equal(await listeners(), 1);
    const got: { id: unknown }[] = [];
    const ch = worker
      .channel('once')
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'work_logs' } as never,
        ((p: { new: { id: unknown } }) => got.push({ id: p.new.id })) as never,
      );
    await new Promise<void>((resolve, reject) =>
      ch.subscribe((status, err) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err),
      ),
    );
    // The year 2032 keeps these rows clear of those `allServicesWork` writes in 2031; `m` sets the
    // minute and must differ between calls.
    const insert = async (m: number) =>
      (
        await h.pool.query<{ id: string }>(
          `insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status)
           values ($1, $2, $3, 1, 'pending') returning id`,
          [
            WORKER_ID,
            new Date(Date.UTC(2032, 0, 1, 0, m)).toISOString(),
            new Date(Date.UTC(2032, 0, 1, 1, m)).toISOString(),
          ],
        )
      ).rows[0].id;
    const first = await insert(1);
    const marker = await insert(2);
    await eventually('both changes', async () => {
      if (got.filter((g) => g.id === marker).length === 0) throw new Error('not yet');
    });
    // A second listener would deliver its copy of the first change before its copy of the marker;
    // one more round trip gives any such copy time to show.
    const last = await insert(3);
    await eventually('the last change', async () => {
      if (!got.some((g) => g.id === last)) throw new Error('not yet');
    });
    // Counts copies per id: 0 would mean a lost change and 2 a second delivery. Events of other
    // rows do not matter.
    assert.deepEqual(
      [first, marker, last].map((id) => got.filter((g) => g.id === id).length),
      [1, 1, 1],
    );
    assert.equal(await listeners(), 1);
    await worker.removeAllChannels();
  });
});
