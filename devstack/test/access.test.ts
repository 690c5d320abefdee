// The access matrix of the database, asked through REST with real sessions: what each person
// reads over HTTP is what the matrix's rule selects.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FIXTURES, READS, type Sees } from '@ralix/database/access-matrix';
import { bind, loadPeople, PERSONA_EMAILS, type Person, type Persona } from '@ralix/database/personas';
import { startHarness, type Harness } from './helpers.ts';

/**
 * Checks row visibility by asking each question twice: over REST as a persona, and in SQL on the
 * harness's pool with the matrix condition bound to that person. The setup hook loads the
 * fixtures, then fills the people and the signed-in clients. Tests are registered from the matrix
 * beforehand, so they look both up only when they run.
 */
let h: Harness;
let people: Record<Persona, Person>;
const clients = new Map<Persona, SupabaseClient>();

before(async () => {
  h = await startHarness();
  const c = new pg.Client({ connectionString: h.db.url });
  await c.connect();
  await c.query(FIXTURES);
  people = await loadPeople(c);
  await c.end();
  clients.set('anon', h.client());
  clients.set('service', h.service());
  for (const [persona, email] of Object.entries(PERSONA_EMAILS) as [Persona, string][])
    clients.set(persona, await h.signIn(email));
});
after(() => h.close());

/**
 * Builds the reference answer. A source that already has a where clause is extended with " and
 * (...)", others get " where (...)", and "all" adds no condition. Ids are sorted as text on both
 * sides, so row order cannot fail a comparison.
 */
async function expected(from: string, sees: Exclude<Sees, 'none'>, person: Person): Promise<string[]> {
  const joiner = from.includes(' where ') ? ' and ' : ' where ';
  const where = sees === 'all' ? '' : joiner + `(${bind(sees.where, person)})`;
  const { rows } = await h.pool.query<{ k: string }>(`select id::text as k from ${from}${where}`);
  return rows.map((r) => r.k).sort();
}

describe('reads over REST follow the access matrix', () => {
  for (const rc of READS) {
    if (rc.key || !rc.from.startsWith('public.')) continue;
    const name = rc.from.slice('public.'.length);
    // A source such as "public.f()" is called as the function "f"; one without the parentheses is
    // read as a table or view.
    const fn = name.endsWith('()') ? name.slice(0, -2) : null;
    for (const c of rc.cases) {
      for (const persona of c.as) {
        it(`${name} as ${persona}`, async () => {
          const client = clients.get(persona)!;
          const res = fn ? await client.rpc(fn).select('id') : await client.from(name).select('id');
          // A refused relation reads as nothing for the app, as in the matrix.
          const got =
            res.error && ['42501'].includes(res.error.code)
              ? []
              : ((res.data ?? []) as { id: string }[]).map((r) => String(r.id)).sort();
          if (res.error && res.error.code !== '42501') assert.fail(JSON.stringify(res.error));
          if (c.sees === 'none') return assert.deepEqual(got, []);
          assert.deepEqual(got, await expected(rc.expectFrom ?? rc.from, c.sees, people[persona]));
        });
      }
    }
  }
});
