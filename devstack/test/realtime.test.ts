// Realtime conformance: postgres_changes through the real client, checked against the reader's
// row-level security, plus the socket protocol itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createClient,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startHarness, type Harness } from './helpers.ts';

/**
 * One harness serves every test here, so shifts inserted by one test are still in the table for
 * the next, unless that test deleted them. Each test therefore joins its own channels first and
 * judges only the events that reach those.
 */
let h: Harness;
/**
 * These two ids have to belong to the accounts the tests sign in as `worker` and `worker2`. Shifts
 * are inserted under an id and expected in the feed of the matching account.
 */
const WORKER_ID = '11111111-0000-4000-8000-000000000004';
const WORKER2_ID = '11111111-0000-4000-8000-000000000005';
/**
 * Shared by `insertShift` and the burst test and raised before each use, so no two shifts in the
 * file get the same times. The first one starts at minute 1, not 0.
 */
let n = 0;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

type Row = Record<string, unknown>;
type Event = RealtimePostgresChangesPayload<Row>;

/**
 * Looks at the condition before the clock, so one that already holds returns without waiting.
 * Running out of time throws, which fails the calling test. It can only prove that something
 * arrived; absence needs a fixed pause after it.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Subscribes and resolves once the server confirmed the bindings. */
async function listen(
  c: SupabaseClient,
  name: string,
  specs: { event: 'INSERT' | 'UPDATE' | 'DELETE' | '*'; table: string; filter?: string }[],
): Promise<Event[]> {
  // The caller receives this very array while the channel goes on pushing into it. A length read
  // later therefore includes events that came after `listen` resolved.
  const seen: Event[] = [];
  let ch = c.channel(name);
  for (const s of specs) {
    // All bindings are added before `subscribe`, because they travel in the join message. Several
    // specs feed the same array, so their events are counted together.
    ch = ch.on(
      'postgres_changes' as never,
      { event: s.event, schema: 'public', table: s.table, filter: s.filter } as never,
      ((p: Event) => seen.push(p)) as never,
    );
  }
  await new Promise<void>((resolve, reject) => {
    ch.subscribe((status, err) => {
      // `CLOSED` is what a channel reports when it is removed, so it is no failure. Any other
      // status, such as an error or a timeout, rejects and stops the test at the join instead of
      // at a later wait.
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
  return seen;
}

async function insertShift(workerId: string, status = 'pending'): Promise<string> {
  n++;
  // `Date.UTC` carries extra minutes over into hours: n = 61 gives a start of 01:01 and an end of
  // 09:01. Start and end are thus eight hours apart for every n, while `hours` is written
  // separately as 7.5.
  const start = new Date(Date.UTC(2030, 0, 1, 0, n)).toISOString();
  const end = new Date(Date.UTC(2030, 0, 1, 8, n)).toISOString();
  const { rows } = await h.pool.query<{ id: string }>(
    `insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status) values ($1, $2, $3, 7.5, $4) returning id`,
    [workerId, start, end, status],
  );
  return rows[0].id;
}

describe('postgres_changes', () => {
  it('delivers a new shift to those who may read it and to nobody else', async () => {
    // Both bindings fill one array, so the counts awaited below mix the two kinds: 1 after the
    // first insert, 2 after the update, 3 after the second worker's insert.
    const owner = await listen(await h.signIn('owner@ralix.test'), 'work_logs_pending', [
      { event: 'INSERT', table: 'work_logs' },
      { event: 'UPDATE', table: 'work_logs' },
    ]);
    const own = await listen(await h.signIn('worker@ralix.test'), 'mine', [
      { event: 'INSERT', table: 'work_logs' },
    ]);
    const other = await listen(await h.signIn('worker2@ralix.test'), 'theirs', [
      { event: 'INSERT', table: 'work_logs' },
    ]);
    // The two subscribers that must get nothing listen for `*`, so a leaked update would be
    // noticed as well as a leaked insert.
    const pending = await listen(await h.signIn('pending@ralix.test'), 'pending', [
      { event: '*', table: 'work_logs' },
    ]);
    const anon = await listen(h.client(), 'anon', [{ event: '*', table: 'work_logs' }]);

    const id = await insertShift(WORKER_ID);
    await until(() => owner.length === 1 && own.length === 1);
    const e = owner[0];
    assert.equal(e.eventType, 'INSERT');
    assert.equal(e.schema, 'public');
    assert.equal(e.table, 'work_logs');
    assert.equal(e.new.id, id);
    // The comparison is strict, so the value has to arrive as a number; the string '7.5' would
    // fail.
    assert.equal(e.new.hours, 7.5);
    assert.equal(e.new.approval_status, 'pending');
    assert.ok(typeof e.commit_timestamp === 'string');

    // An update the owners' feed compares old and new for (replica identity full).
    await h.pool.query(`update public.work_logs set approval_status = 'approved' where id = $1`, [id]);
    await until(() => owner.length === 2);
    assert.equal(owner[1].eventType, 'UPDATE');
    assert.equal((owner[1].old as Row).approval_status, 'pending');
    assert.equal((owner[1].new as Row).approval_status, 'approved');

    // Give the forbidden subscribers time to receive something they must not.
    await insertShift(WORKER2_ID);
    // `own` must still hold one event here. It is bound to inserts only, so the approval of its
    // shift does not count, and the new shift belongs to the other worker.
    await until(() => owner.length === 3 && other.length === 1);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(own.length, 1, "a worker sees no one else's shift");
    assert.equal(other.length, 1);
    assert.equal((other[0].new as Row).worker_id, WORKER2_ID);
    assert.equal(pending.length, 0);
    assert.equal(anon.length, 0);
  });

  it('delivers a burst in commit order, to each subscriber only its own rows', async () => {
    const feeds = {
      owner: await listen(await h.signIn('owner@ralix.test'), 'burst-owner', [
        { event: 'INSERT', table: 'work_logs' },
      ]),
      manager: await listen(await h.signIn('manager@ralix.test'), 'burst-manager', [
        { event: 'INSERT', table: 'work_logs' },
      ]),
      worker: await listen(await h.signIn('worker@ralix.test'), 'burst-worker', [
        { event: 'INSERT', table: 'work_logs' },
      ]),
      worker2: await listen(await h.signIn('worker2@ralix.test'), 'burst-worker2', [
        { event: 'INSERT', table: 'work_logs' },
      ]),
      pending: await listen(await h.signIn('pending@ralix.test'), 'burst-pending', [
        { event: 'INSERT', table: 'work_logs' },
      ]),
    };
    // One transaction: all notifications arrive together and their checks overlap.
    const workers = [WORKER_ID, WORKER2_ID, WORKER2_ID, WORKER_ID, WORKER2_ID, WORKER_ID];
    // `begin`, the inserts and `commit` have to run on one connection. Separate `pool.query` calls
    // could each take a different one, and the inserts would then not share a transaction.
    const client = await h.pool.connect();
    const ids: string[] = [];
    try {
      await client.query('begin');
      for (const w of workers) {
        // Uses the shared counter too, but in February (month 1 counts from 0), which keeps these
        // times apart from the January ones of `insertShift`.
        n++;
        const { rows } = await client.query<{ id: string }>(
          `insert into public.work_logs (worker_id, started_at, finished_at, hours) values ($1, $2, $3, 8) returning id`,
          [
            w,
            new Date(Date.UTC(2030, 1, 1, 0, n)).toISOString(),
            new Date(Date.UTC(2030, 1, 1, 8, n)).toISOString(),
          ],
        );
        ids.push(rows[0].id);
      }
      await client.query('commit');
    } finally {
      client.release();
    }
    // Picks ids by position, since `ids[i]` was inserted for `workers[i]`. The first worker gets
    // positions 0, 3 and 5, the second 1, 2 and 4. Because the two interleave, an answer applied
    // to the neighbouring row would change the lists.
    const own = (w: string) => ids.filter((_, i) => workers[i] === w);
    const want: Record<keyof typeof feeds, string[]> = {
      owner: ids,
      manager: ids,
      worker: own(WORKER_ID),
      worker2: own(WORKER2_ID),
      pending: [],
    };
    // Only two feeds are waited for by count; the pause that follows lets the others finish and
    // gives `pending` time to receive something it must not.
    await until(() => feeds.owner.length === ids.length && feeds.worker2.length === 3);
    await new Promise((r) => setTimeout(r, 200));
    // Whole lists are compared, so a wrong order or a duplicate fails just as a missing or foreign
    // row does.
    for (const [who, seen] of Object.entries(feeds))
      assert.deepEqual(
        seen.map((e) => (e.new as Row).id),
        want[who as keyof typeof feeds],
        who,
      );
  });

  it('applies the binding filter and sends large rows whole', async () => {
    // Two different projects are needed: one the filter names and one it must keep out.
    const projects = (
      await h.pool.query<{ id: string }>('select id from public.projects order by id limit 2')
    ).rows.map((r) => r.id);
    const chat = await listen(await h.signIn('manager@ralix.test'), `project-chat-${projects[0]}`, [
      { event: 'INSERT', table: 'project_messages', filter: `project_id=eq.${projects[0]}` },
    ]);
    // 20,000 letters of two bytes each in UTF-8 make 40,000 bytes, well over the limit of just
    // under 8000 bytes for one Postgres notification payload. A row carried inside the
    // notification itself could not arrive whole.
    const body = 'ש'.repeat(20_000);
    // The row of the other project goes in first. If the filter let it through, it would be
    // `chat[0]` and the project check below would fail.
    await h.pool.query(
      'insert into public.project_messages (project_id, author_id, body) values ($1, $2, $3)',
      [projects[1], WORKER_ID, 'elsewhere'],
    );
    await h.pool.query(
      'insert into public.project_messages (project_id, author_id, body) values ($1, $2, $3)',
      [projects[0], WORKER_ID, body],
    );
    await until(() => chat.length === 1);
    assert.equal((chat[0].new as Row).project_id, projects[0]);
    assert.equal((chat[0].new as Row).body, body);
  });

  it('a delete carries only the key to ordinary readers, whose filters see the key alone', async () => {
    const id = await insertShift(WORKER_ID);
    const other = await insertShift(WORKER2_ID);
    const owner = await h.signIn('owner@ralix.test');
    // This user owns `other` but not `id`. The guess on `worker_id` names the foreign row, and the
    // guess on `hours` is true of both rows, as `insertShift` writes 7.5; neither may produce an
    // event.
    const stranger = await h.signIn('worker2@ralix.test');
    // Filters on hidden columns would tell a stranger which guesses about a deleted row hold.
    const cases: [name: string, c: SupabaseClient, filter: string | undefined, gets: Row[]][] = [
      ['owner, no filter', owner, undefined, [{ id }, { id: other }]],
      ['owner, key filter', owner, `id=eq.${id}`, [{ id }]],
      ['owner, column filter', owner, `worker_id=eq.${WORKER_ID}`, []],
      ['stranger, column guess', stranger, `worker_id=eq.${WORKER_ID}`, []],
      ['stranger, hours guess', stranger, 'hours=eq.7.5', []],
      ['anonymous, column guess', h.client(), `worker_id=eq.${WORKER_ID}`, []],
      ['service, column filter', h.service(), `worker_id=eq.${WORKER_ID}`, [{ id }]],
    ];
    // `Promise.all` keeps the order of its input, so `seen[i]` belongs to `cases[i]`. The owner
    // and the stranger each hold several channels on one client, which is why the case name is
    // part of the topic.
    const seen = await Promise.all(
      cases.map(([name, c, filter]) =>
        listen(c, `deletes-${name}`, [{ event: 'DELETE', table: 'work_logs', filter }]),
      ),
    );
    await h.pool.query('delete from public.work_logs where id = any($1)', [[id, other]]);
    // Positions 0 and 6 are the unfiltered owner and the service case. They have to be adjusted
    // when cases are added or moved.
    await until(() => seen[0].length === 2 && seen[6].length === 1);
    // Anything else would have come with the events waited for: delivery keeps commit order.
    await new Promise((r) => setTimeout(r, 200));
    cases.forEach(([name, , , gets], i) => {
      const olds = seen[i].map((e) => e.old as Row);
      // The service key gets more than the key column, so only `worker_id` is checked there. For
      // the rest the old row must equal `{ id }` exactly: one extra column would already fail.
      if (name.startsWith('service')) assert.equal(olds[0].worker_id, WORKER_ID, name);
      else assert.deepEqual(olds, gets, name);
    });
  });
});

describe('a token that arrives after the join', () => {
  it('judges changes as the anonymous key until the client sends the token, then as its user', async () => {
    // This client is used only to obtain a valid token; the subscription under test belongs to
    // `late`.
    const signedIn = await h.signIn('worker@ralix.test');
    const token = (await signedIn.auth.getSession()).data.session!.access_token;
    // The client asks its callback for the token when the socket opens, and joins without
    // waiting for the answer; the token goes out as an `access_token` event once it is there.
    let release!: () => void;
    // The function given to `Promise` runs at once, so `release` is set before anything can call
    // it. Until it is called, the token callback below stays pending.
    const gate = new Promise<void>((r) => (release = r));
    const late = createClient(h.stack.url, h.stack.anonKey, {
      accessToken: async () => {
        await gate;
        return token;
      },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    }) as unknown as SupabaseClient;
    try {
      const seen = await listen(late, 'late-token', [{ event: 'INSERT', table: 'work_logs' }]);
      // A service subscriber gets every change as soon as it is taken up, the late one's check
      // being under way by then: so the first shift is judged before the token can land.
      const all = await listen(h.service(), 'late-token-all', [{ event: 'INSERT', table: 'work_logs' }]);
      // The shift belongs to the very worker whose token is on its way. Its absence from `seen`
      // can therefore only be due to the rights in force when it was judged, not to whose shift it
      // is.
      const before = await insertShift(WORKER_ID);
      await until(() => all.some((e) => (e.new as Row).id === before));
      release();
      // Which shift is the first the token lets through is up to when it lands.
      const after: string[] = [];
      const end = Date.now() + 10_000;
      // Inserts a new shift about every 20 ms until one is delivered. Those judged before the
      // token landed are lost for good, so the test makes no claim about how many of `after`
      // arrive.
      while (!seen.length) {
        if (Date.now() > end) throw new Error('the token was never taken');
        after.push(await insertShift(WORKER_ID));
        await new Promise((r) => setTimeout(r, 20));
      }
      // The foreign shift is inserted before the worker's own. With delivery in commit order it
      // would have come by the time `mine` is seen, so no extra pause is needed.
      const other = await insertShift(WORKER2_ID);
      const mine = await insertShift(WORKER_ID);
      await until(() => seen.some((e) => (e.new as Row).id === mine));
      const ids = seen.map((e) => (e.new as Row).id);
      assert.ok(!ids.includes(before), 'a shift judged before the token came is not delivered');
      assert.ok(!ids.includes(other), "the worker's rights apply: no one else's shift");
      assert.ok(ids.every((id) => id === mine || after.includes(id as string)));
    } finally {
      await late.removeAllChannels();
    }
  });
});

describe('the socket', () => {
  // Speaks the protocol without the client library. With `vsn=2.0.0` each frame is an array of
  // join ref, ref, topic, event and payload, so the tests read the ref at index 1, the event at 3
  // and the payload at 4.
  const open = async (key = h.stack.anonKey) => {
    const ws = new WebSocket(
      `${h.stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as unknown[]));
    // A refused handshake arrives as `error` and rejects `open`, which the test with a bad key
    // relies on.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // Waits until the server has dropped the socket, not just the client. Otherwise a socket still
    // closing could disturb the connection count of a later test.
    const close = async () => {
      const count = h.stack.realtimeConnections();
      ws.close();
      await until(() => h.stack.realtimeConnections() < count);
    };
    return { ws, frames, close, send: (f: unknown[]) => ws.send(JSON.stringify(f)) };
  };

  it('answers heartbeats, echoes the bindings with ids, refuses bad tokens and filters', async () => {
    const s = await open();
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    const binding = { event: 'INSERT', schema: 'public', table: 'work_logs', filter: 'worker_id=eq.x' };
    s.send([
      '2',
      '2',
      'realtime:a',
      'phx_join',
      { config: { postgres_changes: [binding] }, access_token: h.stack.anonKey },
    ]);
    // Each of the two bad joins has a single fault: this one a token that cannot be read but no
    // bindings, the next an operator that is refused but no token. So each error reply has one
    // cause.
    s.send([
      '3',
      '3',
      'realtime:b',
      'phx_join',
      { config: { postgres_changes: [] }, access_token: 'not-a-token' },
    ]);
    s.send([
      '4',
      '4',
      'realtime:c',
      'phx_join',
      { config: { postgres_changes: [{ ...binding, filter: 'worker_id=like.x' }] } },
    ]);
    s.send(['2', '5', 'realtime:a', 'phx_leave', {}]);
    // All five requests go out without waiting for answers, and each one, the leave included, gets
    // a reply.
    await until(() => s.frames.filter((f) => f[3] === 'phx_reply').length === 5);
    // Finds a reply by its ref, so the order in which the replies arrive does not matter.
    const reply = (ref: string) =>
      s.frames.find((f) => f[1] === ref && f[3] === 'phx_reply')![4] as {
        status: string;
        response: Record<string, unknown>;
      };
    assert.deepEqual(reply('1'), { status: 'ok', response: {} });
    const joined = reply('2');
    assert.equal(joined.status, 'ok');
    const [echo] = joined.response.postgres_changes as Record<string, unknown>[];
    // The server chooses the id, so it is blanked on both sides here and only its type is checked
    // afterwards.
    assert.deepEqual({ ...echo, id: undefined }, { ...binding, id: undefined });
    assert.equal(typeof echo.id, 'number');
    assert.equal(reply('3').status, 'error');
    assert.equal(reply('4').status, 'error');
    assert.equal(reply('5').status, 'ok');
    await s.close();
  });

  it('refuses a connection without a valid API key and forgets closed sockets', async () => {
    await assert.rejects(open('nope'));
    // Counted relative to a starting value, because clients of earlier tests may still be
    // connected.
    const before = h.stack.realtimeConnections();
    const s = await open();
    await until(() => h.stack.realtimeConnections() === before + 1);
    await s.close();
    assert.equal(h.stack.realtimeConnections(), before);
  });

  it('an access token update to an invalid token ends the subscription', async () => {
    const worker = await h.signIn('worker@ralix.test');
    const token = (await worker.auth.getSession()).data.session!.access_token;
    const s = await open();
    s.send([
      '1',
      '1',
      'realtime:w',
      'phx_join',
      {
        config: { postgres_changes: [{ event: '*', schema: 'public', table: 'work_logs' }] },
        access_token: token,
      },
    ]);
    await until(() => s.frames.some((f) => f[1] === '1'));
    s.send(['1', '2', 'realtime:w', 'access_token', { access_token: 'garbage' }]);
    await until(() => s.frames.some((f) => f[3] === 'phx_close'));
    // The worker could read this shift, so it would be delivered if the subscription had outlived
    // the bad token.
    await insertShift(WORKER_ID);
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(!s.frames.some((f) => f[3] === 'postgres_changes'));
    await s.close();
  });
});
