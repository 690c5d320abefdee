// One change to many subscribers of different roles: each gets exactly what its own rules let it
// read, a rule that raises for one subscriber costs only that one its delivery, and the checks
// of one change are one database call however many subscribers there are.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signAccessToken } from '../src/server.ts';
import { clientFor, startHarness, tokenClient, type Harness } from './helpers.ts';

let h: Harness;

// Open rows are for anyone; the others only for the user their `reader` names. A `boom` in a
// reader's metadata makes the rule fail, as a faulty one would.
const FIXTURE = `
create table public.rt_fan (id int primary key, reader text not null, open boolean not null);
alter table public.rt_fan enable row level security;
grant select on public.rt_fan to anon, authenticated;
create policy rt_fan_select on public.rt_fan for select to anon, authenticated using (
  case when coalesce(auth.jwt() -> 'user_metadata' ? 'boom', false) then 1 / (id - id) = 1
       else open or reader = (select auth.uid())::text end);
alter publication supabase_realtime add table public.rt_fan;
`;

before(async () => {
  h = await startHarness();
  await h.pool.query(FIXTURE);
  // Counts calls of the checker functions (each server connection reads it on reload).
  await h.pool.query(`alter system set track_functions = 'pl'`);
  await h.pool.query('select pg_reload_conf()');
  await h.stack.reloadSchema();
});
after(async () => {
  await h.pool.query('alter system reset track_functions');
  await h.pool.query('select pg_reload_conf()');
  await h.close();
});

const uid = (i: number) => `22222222-0000-4000-8000-${String(i).padStart(12, '0')}`;

interface Subscriber {
  what: string;
  client: SupabaseClient;
  sees: (row: { reader: string; open: boolean }) => boolean;
  got: number[];
}

async function subscribe(s: Omit<Subscriber, 'got'>): Promise<Subscriber> {
  const got: number[] = [];
  await new Promise<void>((resolve, reject) =>
    s.client
      .channel(`fan-${s.what}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'rt_fan' } as never,
        ((p: { new: { id: number } }) => got.push(p.new.id)) as never,
      )
      .subscribe((status, err) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)),
      ),
  );
  return { ...s, got };
}

async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * `users` subscribers of their own identity, one more for each in `faulty` whose claims make its
 * rule raise (beside the user of that id, if there is one), 4 anonymous and 3 service ones, then 12 inserts from `firstRow` on: each must get
 * exactly the rows its rules allow. Resolves to the checker calls per change.
 */
async function fanOut(users: number, faulty: Set<number>, firstRow: number): Promise<number> {
  const token = (i: number, meta: Record<string, unknown> = {}) =>
    signAccessToken(
      { sub: uid(i), email: `fan${i}@ralix.test`, sessionId: uid(1000 + i), userMetadata: meta },
      h.stack.jwtSecret,
    );
  const specs: Omit<Subscriber, 'got'>[] = [];
  const faultyRule = async (i: number) => {
    const client = await tokenClient(h.stack, await token(i, { boom: true }));
    specs.push({ what: `faulty-rule-${i}`, client, sees: () => false });
  };
  // Anonymous subscribers among the others, so grouping the checks by role reorders them.
  const anonAfter = new Set([1, Math.floor(users / 3), Math.floor((2 * users) / 3), users - 1]);
  for (let i = 0; i < users; i++) {
    if (anonAfter.has(i))
      specs.push({ what: `anon-${i}`, client: clientFor(h.stack, h.stack.anonKey), sees: (r) => r.open });
    const client = await tokenClient(h.stack, await token(i));
    specs.push({ what: `user-${i}`, client, sees: (r) => r.open || r.reader === uid(i) });
    // The same user with other claims, for which its rule fails.
    if (faulty.has(i)) await faultyRule(i);
  }
  for (const i of faulty) if (i >= users) await faultyRule(i);
  for (let i = 0; i < 3; i++)
    specs.push({ what: `service-${i}`, client: clientFor(h.stack, h.stack.serviceKey), sees: () => true });
  const subscribers = await Promise.all(specs.map(subscribe));
  try {
    const calls = async () =>
      Number(
        (
          await h.pool.query<{ n: string }>(
            `select pg_stat_clear_snapshot(), coalesce(sum(calls), 0) as n from pg_stat_user_functions
            where schemaname = 'devstack_realtime' and funcname like 'visible%'`,
          )
        ).rows[0].n,
      );
    const before = await calls();
    // Readers spread over the subscribers, so every part of a split check has some to find.
    const rows = Array.from({ length: 12 }, (_, k) => ({
      id: firstRow + k,
      reader: uid((k * 7) % users),
      open: k % 4 === 0,
    }));
    for (const r of rows)
      await h.pool.query('insert into public.rt_fan values ($1, $2, $3)', [r.id, r.reader, r.open]);
    // The last row is one every service subscriber gets: once all have it, the rest are in too.
    await until('every delivery', () =>
      subscribers.every((s) => rows.filter(s.sees).every((r) => s.got.includes(r.id))),
    );
    await until('the check calls to be counted', async () => (await calls()) - before >= rows.length);
    for (const s of subscribers)
      assert.deepEqual(
        s.got.sort((a, b) => a - b),
        rows.filter(s.sees).map((r) => r.id),
        s.what,
      );
    return ((await calls()) - before) / rows.length;
  } finally {
    await Promise.all(specs.map((s) => s.client.removeAllChannels()));
  }
}

describe('fan-out of one change', () => {
  it('gives each of many subscribers of different roles exactly what its rules allow, in one check call per change', async () => {
    assert.equal(await fanOut(24, new Set([2, 30]), 0), 1);
  });

  it('splits a large fan-out into a few calls, each subscriber still judged as itself', async () => {
    // Faulty rules at the start, middle and end of what becomes several parts.
    const calls = await fanOut(90, new Set([0, 3, 11, 40, 70, 89, 120]), 100);
    assert.ok(calls > 1 && calls <= 8, `${calls} checker calls per change`);
  });
});
