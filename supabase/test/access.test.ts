// Runs the access matrix against a seeded database, impersonating each person as the REST layer
// does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { connectTestDatabase, type ConnectedTestDatabase } from 'devstack/testdb';
import { FIXTURES, READS, WRITES, type ReadCase, type Sees } from './access-matrix.ts';
import { asPerson, bind, loadPeople, type Person, type Persona } from './personas.ts';

let db: ConnectedTestDatabase;
let client: pg.Client;
let people: Record<Persona, Person>;

// Fixtures go in on the plain connection, before anyone is impersonated. `people` is filled only
// here, after the test titles are built, so tests must look a person up inside their body.
before(async () => {
  db = await connectTestDatabase();
  client = db.client;
  await client.query(FIXTURES);
  people = await loadPeople(client);
});

// `db` is still undefined when connecting failed, hence the `?.`.
after(() => db?.close());

async function keysAsSuperuser(rc: ReadCase, sees: Exclude<Sees, 'none'>, person: Person): Promise<string[]> {
  const key = rc.key ?? 'id::text';
  const from = rc.expectFrom ?? rc.from;
  // `expectFrom` may already hold a condition, and a second `where` would be a syntax error. The
  // parentheses on the next line keep an `or` inside the rule from escaping the first condition.
  const joiner = from.includes(' where ') ? ' and ' : ' where ';
  const where = sees === 'all' ? '' : joiner + `(${bind(sees.where, person)})`;
  const { rows } = await client.query<{ k: string }>(`select (${key})::text as k from ${from}${where}`);
  // Sorted here and in `keysAs` by the same JavaScript order, so neither row order nor database
  // collation affects the comparison.
  return rows.map((r) => r.k).sort();
}

async function keysAs(rc: ReadCase, person: Person): Promise<string[]> {
  const key = rc.key ?? 'id::text';
  try {
    return await asPerson(client, person, async () => {
      const { rows } = await client.query<{ k: string }>(`select (${key})::text as k from ${rc.from} t`);
      return rows.map((r) => r.k).sort();
    });
  } catch (e) {
    // A refused relation reads as nothing, as it would for the app.
    if ((e as { code?: string }).code === '42501') return [];
    // Other errors must surface: a misspelled relation would otherwise pass every 'none' case.
    throw e;
  }
}

describe('reads', () => {
  for (const rc of READS) {
    for (const c of rc.cases) {
      for (const persona of c.as) {
        const expected = typeof c.sees === 'string' ? c.sees : 'only rows by the rule';
        test(`${rc.from} as ${persona}: ${expected}${c.why ? ` (${c.why})` : ''}`, async () => {
          const person = people[persona];
          const got = await keysAs(rc, person);
          if (c.sees === 'none') {
            assert.deepEqual(got, []);
            return;
          }
          const want = await keysAsSuperuser(rc, c.sees, person);
          // Two empty lists are equal, so without this check a case lacking data would pass.
          assert.ok(want.length > 0, 'the seed must hold rows for this case');
          assert.deepEqual(got, want);
        });
      }
    }
  }
});

describe('writes', () => {
  for (const w of WRITES) {
    for (const persona of w.as) {
      test(`${persona} ${w.allowed ? 'may' : 'may not'}: ${w.why}`, async () => {
        const person = people[persona];
        // The error is caught inside the callback and returned as data, so the assertions below
        // can examine its code.
        const outcome = await asPerson(client, person, async () => {
          try {
            const res = await client.query(bind(w.sql, person));
            // A select changes no row, so getting an answer at all counts as success; for the
            // secrets, reading is the forbidden act.
            return { changed: res.command === 'SELECT' ? true : (res.rowCount ?? 0) > 0 };
          } catch (e) {
            return { changed: false, error: e as Error & { code?: string } };
          }
        });
        if (w.allowed) {
          assert.equal(outcome.error, undefined, outcome.error?.message);
          assert.ok(outcome.changed, 'expected a row to change');
        } else {
          assert.ok(!outcome.changed, 'expected nothing to change');
          // A refusal is a permission or rule error, never a crash of another kind.
          if (outcome.error) assert.match(outcome.error.code ?? '', /^(42501|42P01)$/, outcome.error.message);
        }
      });
    }
  }
});
