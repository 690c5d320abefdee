// The realtime visibility check: several identities share a few pipelined connections, so an
// identity must never leak into the check written behind it, and a failure must stay with its
// own check.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Caller } from '../src/db.ts';
import type { ApiRole } from '../src/keys.ts';
import { createTestDatabase } from '../src/pg/testdb.ts';
import { VisibilityChecker, viewerOf } from '../src/realtime/visibility.ts';

let db: Awaited<ReturnType<typeof createTestDatabase>>;
let admin: pg.Client;

// Each note is readable only by the subscriber whose `sub` it names; a `boom` claim makes the
// policy raise, as a faulty rule would.
const FIXTURE = `
create table public.rt_notes (id int primary key, reader text not null);
alter table public.rt_notes enable row level security;
grant select on public.rt_notes to anon, authenticated;
create policy rt_notes_select on public.rt_notes for select to anon, authenticated
  using (case when auth.jwt() ? 'boom' then reader::int = 0 else reader = auth.jwt() ->> 'sub' end);
insert into public.rt_notes values (1, 'a'), (2, 'b'), (3, 'c');
`;

before(async () => {
  db = await createTestDatabase();
  admin = new pg.Client({ connectionString: db.url });
  await admin.connect();
  await admin.query(FIXTURE);
});
after(async () => {
  await admin.end();
  await db.drop();
});

// The policy compares `reader` with the `sub` claim, so a subscriber's `sub` is its letter.
const reader = (
  letter: string,
  extra: Record<string, unknown> = {},
  role: ApiRole = 'authenticated',
): Caller => ({
  role,
  claims: { sub: letter, role, ...extra },
});

describe('visibility checks on shared connections', () => {
  it('answers each identity of one burst for itself, even past the number of connections', async () => {
    const checker = new VisibilityChecker(db.url);
    try {
      // Letters a..f alternate over rows 1..3, so any identity that leaks into the check behind
      // it turns some answer around. More identities than connections forces switches in flight.
      const cases: [Caller, number, boolean][] = [];
      for (let round = 0; round < 3; round++)
        for (const letter of 'abcdef')
          for (const id of [1, 2, 3]) cases.push([reader(letter), id, 'abc'[id - 1] === letter]);
      const got = await Promise.all(
        cases.map(([caller, id]) =>
          checker.canSee(viewerOf(caller), 'public', 'rt_notes', ['id'], [String(id)]),
        ),
      );
      assert.deepEqual(
        got,
        cases.map(([, , want]) => want),
      );
    } finally {
      await checker.close();
    }
  });

  it('keeps a failing check or identity to itself', async () => {
    const checker = new VisibilityChecker(db.url);
    try {
      const cases: [string, Caller, number, boolean][] = [
        ['reader of the row', reader('a'), 1, true],
        ['a policy that raises', reader('a', { boom: true }), 1, false],
        ['the same reader right after', reader('a'), 1, true],
        ['a role the database does not know', reader('a', {}, 'nobody' as ApiRole), 1, false],
        ['another reader right after', reader('b'), 2, true],
        ['anon with no matching sub', { role: 'anon', claims: { role: 'anon' } }, 1, false],
        ['a missing row', reader('a'), 99, false],
      ];
      // Once all at once (pipelined behind each other), then one by one.
      const together = await Promise.all(
        cases.map(([, caller, id]) =>
          checker.canSee(viewerOf(caller), 'public', 'rt_notes', ['id'], [String(id)]),
        ),
      );
      for (const [i, [name, , , want]] of cases.entries())
        assert.equal(together[i], want, `together: ${name}`);
      for (const [name, caller, id, want] of cases) {
        const ok = await checker.canSee(viewerOf(caller), 'public', 'rt_notes', ['id'], [String(id)]);
        assert.equal(ok, want, `alone: ${name}`);
      }
    } finally {
      await checker.close();
    }
  });

  it('sees a row change its answer on the next check', async () => {
    const checker = new VisibilityChecker(db.url);
    try {
      const a = viewerOf(reader('a'));
      assert.equal(await checker.canSee(a, 'public', 'rt_notes', ['id'], ['3']), false);
      await admin.query(`update public.rt_notes set reader = 'a' where id = 3`);
      assert.equal(await checker.canSee(a, 'public', 'rt_notes', ['id'], ['3']), true);
    } finally {
      await admin.query(`update public.rt_notes set reader = 'c' where id = 3`);
      await checker.close();
    }
  });
});
