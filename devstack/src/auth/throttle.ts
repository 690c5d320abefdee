// Password attempts counted per key (an account, an address) in a sliding window, in Postgres:
// every server process shares the counts, and an attempt is counted before its password is
// checked, in one statement that locks the key's row, so parallel guesses cannot all pass a
// count read before any of them was added.
import type pg from 'pg';

const SETUP = `
create schema if not exists devstack_auth;
revoke all on schema devstack_auth from public;
create table if not exists devstack_auth.attempts (
  key text primary key,
  times timestamptz[] not null
);`;

/** Creates the table once, whichever of several starting processes gets there first. */
export async function installThrottle(db: pg.Pool): Promise<void> {
  const c = await db.connect();
  try {
    await c.query('begin');
    await c.query(`select pg_advisory_xact_lock(hashtext('devstack_auth.attempts'))`);
    await c.query("set local session_replication_role = 'replica'");
    await c.query(SETUP);
    await c.query('commit');
  } catch (e) {
    await c.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

// For each key: the attempts still in the window; this one is added only while fewer than the
// limit are. Answers whether it was counted and, for a key at its limit, the seconds until one
// of its attempts leaves the window.
const TAKE = `
with moment as materialized (
  select clock_timestamp() as at, make_interval(secs => $3::float8 / 1000) as win
), wanted as (
  select * from unnest($1::text[], $2::int[]) as w(key, lim)
), taken as (
  insert into devstack_auth.attempts as a (key, times)
  select key, array[(select at from moment)] from wanted
  on conflict (key) do update set times = (
    with recent as (
      select coalesce(array_agg(t order by t), '{}') as r
        from unnest(a.times) t, moment m where t > m.at - m.win
    )
    select case when cardinality(r) >= (select lim from wanted where wanted.key = a.key) then r
                else r || (select at from moment) end
      from recent
  )
  returning a.key, a.times
)
select w.key, m.at::text as at, m.at = any(t.times) as counted,
       greatest(1, ceil(extract(epoch from t.times[greatest(1, cardinality(t.times) - w.lim + 1)] + m.win - m.at)))::int as wait
  from wanted w join taken t on t.key = w.key, moment m`;

export interface Attempt {
  /** Seconds until the caller may try again; 0 when this attempt may go on. */
  wait: number;
  /** Takes back this attempt from the keys named: it succeeded. */
  forgive(keys: string[]): Promise<void>;
}

export class Throttle {
  constructor(
    private readonly db: pg.Pool,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt against each key with its limit, unless a key is at its limit already. */
  async attempt(limits: [key: string, limit: number][]): Promise<Attempt> {
    const { rows } = await this.db.query<{ key: string; at: string; counted: boolean; wait: number }>(TAKE, [
      limits.map(([k]) => k),
      limits.map(([, n]) => n),
      this.windowMs,
    ]);
    // The attempt's own time tells it from others, so a success can take back just this one.
    const at = rows[0]?.at;
    const counted = new Set(rows.filter((r) => r.counted).map((r) => r.key));
    return {
      // A key at its limit blocks; what the attempt counted at other keys stays counted.
      wait: Math.max(0, ...rows.filter((r) => !r.counted).map((r) => r.wait)),
      forgive: async (keys) => {
        const mine = keys.filter((k) => counted.has(k));
        if (!mine.length) return;
        await this.db.query(
          'update devstack_auth.attempts set times = array_remove(times, $2::timestamptz) where key = any($1)',
          [mine, at],
        );
      },
    };
  }

  /** Forgets every attempt of a key (a right password clears its account's count). */
  async clear(key: string): Promise<void> {
    await this.db.query('delete from devstack_auth.attempts where key = $1', [key]);
  }
}
