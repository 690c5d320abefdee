// What one request may cost: the API roles' statement timeouts, the row cap of a read and the
// size of one answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { PASSWORD, startHarness, type Harness } from './helpers.ts';

/**
 * Chosen to lie between the two reads of the size test: 400 rows with bodies of 1000 characters
 * come to over 400,000 bytes and are refused, while a page of 100 such rows is a little over
 * 100,000 and passes.
 */
const MAX_BYTES = 200_000;
let h: Harness;
let anon: SupabaseClient;
let worker: SupabaseClient;

before(async () => {
  h = await startHarness({ maxAnswerBytes: MAX_BYTES });
  // Ids run from 1 to 1500, half as many again as the cap of 1000, and the bodies start empty so
  // that the row tests stay far below the byte limit. The grants are needed because "grant all on
  // all tables" in the fixture covers only what existed when it ran.
  await h.pool.query(`
    create function fx.nap(s float8) returns int language sql as 'select 1 from pg_sleep(s)';
    create table fx.many (id int primary key, body text not null default '');
    insert into fx.many (id) select g from generate_series(1, 1500) g;
    create function fx.all_many() returns setof fx.many language sql stable as 'select * from fx.many order by id';
    grant all on fx.many to anon, authenticated, service_role;
    grant execute on function fx.nap(float8), fx.all_many() to anon, authenticated, service_role;
  `);
  // The stack was already running when `many`, `nap` and `all_many` were created, so it has to
  // read the schema again before the clients below can use them.
  await h.stack.reloadSchema();
  anon = h.client('fx');
  worker = await h.signIn('worker@ralix.test', 'fx');
});
after(() => h.close());

describe('statement timeouts of the API roles', () => {
  // 57014 is Postgres's code for a cancelled statement. The nap would take 5 s, so an answer
  // within 4.5 s shows that the statement was cut off and didn't just fail at its end.
  it('ends an anonymous statement after 3 s', async () => {
    const t = Date.now();
    const { error } = await anon.rpc('nap', { s: 5 });
    assert.equal(error?.code, '57014');
    assert.match(error?.message ?? '', /statement timeout/);
    assert.ok(Date.now() - t < 4500);
  });

  // A nap of 3.5 s is past the anonymous limit, and the 1 it returns shows that the function ran
  // to its end.
  it('lets a signed-in statement run past 3 s', async () => {
    const { data, error } = await worker.rpc('nap', { s: 3.5 });
    assert.equal(error, null);
    assert.equal(data, 1);
  });

  it('leaves the service role unbounded', async () => {
    const { error } = await h.service('fx').rpc('nap', { s: 3.5 });
    assert.equal(error, null);
  });

  // The same user just got through a nap of 3.5 s, so a nap of 2 s can fail only because of the 1
  // s set here for this database.
  it('takes a role setting of this database over the cluster-wide one, after a schema reload', async () => {
    const { rows } = await h.pool.query<{ db: string }>('select current_database() as db');
    // The database name is put into the text because ALTER ROLE takes no bound parameters.
    await h.pool.query(`alter role authenticated in database ${rows[0].db} set statement_timeout = '1s'`);
    try {
      await h.stack.reloadSchema();
      const { error } = await worker.rpc('nap', { s: 2 });
      assert.equal(error?.code, '57014');
    } finally {
      // Both steps are needed: the reset changes the database, and the reload makes the running
      // stack take it up. Without them the later tests that use `worker` would run under the 1 s
      // limit.
      await h.pool.query(`alter role authenticated in database ${rows[0].db} reset statement_timeout`);
      await h.stack.reloadSchema();
    }
  });
});

describe('rows of one read', () => {
  // Each entry is a label, a query and the number of rows expected out of 1500. Both ends of
  // range() are included and count from 0: range(1200, 2000) asks for 801 rows but only 300 are
  // left after the first 1200, while range(100, 5000) would find 1400 and is capped at 1000.
  const cases: [
    string,
    (c: SupabaseClient) => PromiseLike<{ data: unknown; count?: number | null }>,
    number,
  ][] = [
    ['a plain read', (c) => c.from('many').select('id'), 1000],
    ['a larger limit', (c) => c.from('many').select('id').limit(5000), 1000],
    ['a smaller limit', (c) => c.from('many').select('id').limit(10), 10],
    ['a range near the end', (c) => c.from('many').select('id').range(1200, 2000), 300],
    ['an offset', (c) => c.from('many').select('id').range(100, 5000), 1000],
    ['a set-returning function', (c) => c.rpc('all_many').select('id'), 1000],
  ];
  for (const [what, query, rows] of cases)
    it(`caps ${what} at ${rows}`, async () => {
      const { data } = await query(anon);
      assert.equal((data as unknown[]).length, rows);
    });

  // The exact count covers all rows that match, not the capped page, so a caller can tell from
  // 1000 against 1500 that there is more to fetch.
  it('still counts every row', async () => {
    const { data, count } = await anon.from('many').select('id', { count: 'exact' });
    assert.equal(data?.length, 1000);
    assert.equal(count, 1500);
  });
});

describe('size of one answer', () => {
  it('refuses an answer over the limit with a hint, and serves the same rows in pages', async () => {
    // The long bodies go to the lowest ids, and both reads order by id. The page of rows 0 to 99
    // therefore holds nothing but long rows, and passes because it is smaller, not because it met
    // empty ones.
    await h.pool.query(`update fx.many set body = repeat('x', 1000) where id <= 400`);
    const { error, status } = await worker.from('many').select('id, body').order('id');
    assert.equal(status, 500);
    assert.match(error?.message ?? '', /answer exceeds/);
    assert.match(error?.hint ?? '', /limit/);
    const { data, error: pageError } = await worker.from('many').select('id, body').order('id').range(0, 99);
    assert.equal(pageError, null);
    assert.equal(data?.length, 100);
  });

  // The update touches 500 rows of 1000 characters and asks for them back, so the answer would be
  // over 500,000 bytes.
  it('bounds what a write returns and keeps nothing of a refused answer', async () => {
    const { error } = await h
      .service('fx')
      .from('many')
      .update({ body: 'y'.repeat(1000) })
      .lte('id', 500)
      .select();
    assert.match(error?.message ?? '', /answer exceeds/);
    // No earlier step writes a body starting with `y`, so a count of 0, read over a separate
    // connection, proves that the refused update was rolled back as a whole.
    const { rows } = await h.pool.query(`select count(*)::int n from fx.many where body like 'y%'`);
    assert.equal(rows[0].n, 0);
  });
});

describe('deeply nested JSON bodies', () => {
  // Every route that reads a JSON body, with the nesting where a value of its own would go.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // `body` builds the JSON as text and splices the nesting in, so the test never has to parse or
  // serialise the deep value itself. `auth` picks the credentials with which the request is sent.
  const routes: [
    what: string,
    method: string,
    path: string,
    body: (nest: string) => string,
    auth: 'user' | 'service' | 'anon',
  ][] = [
    [
      'sign-up',
      'POST',
      '/auth/v1/signup',
      (n) => `{"email":"deep@ralix.test","password":"long-enough","data":{"x":${n}}}`,
      'anon',
    ],
    [
      'password sign-in',
      'POST',
      '/auth/v1/token?grant_type=password',
      (n) => `{"email":"worker@ralix.test","password":${n}}`,
      'anon',
    ],
    ['user update', 'PUT', '/auth/v1/user', (n) => `{"data":{"x":${n}}}`, 'user'],
    ['recovery', 'POST', '/auth/v1/recover', (n) => `{"email":${n}}`, 'anon'],
    [
      'admin user creation',
      'POST',
      '/auth/v1/admin/users',
      (n) => `{"email":"deep2@ralix.test","user_metadata":${n}}`,
      'service',
    ],
    ['REST insert', 'POST', '/rest/v1/people', (n) => `{"id":99,"name":"Deep","data":${n}}`, 'service'],
    ['REST update', 'PATCH', '/rest/v1/people?id=eq.1', (n) => `{"data":${n}}`, 'service'],
    ['function call', 'POST', '/rest/v1/rpc/add', (n) => `{"a":${n}}`, 'anon'],
    ['bucket creation', 'POST', '/storage/v1/bucket', (n) => `{"id":"deep","name":${n}}`, 'service'],
    ['object list', 'POST', '/storage/v1/object/list/task-photos', (n) => `{"prefix":${n}}`, 'service'],
    [
      'signed links',
      'POST',
      '/storage/v1/object/sign/task-photos',
      (n) => `{"expiresIn":60,"paths":${n}}`,
      'service',
    ],
    ['object removal', 'DELETE', '/storage/v1/object/task-photos', (n) => `{"prefixes":${n}}`, 'service'],
  ];
  // The tests below are registered before any hook runs, when this is still empty. They read it
  // only inside their own bodies, after the hook has filled it.
  let userToken = '';
  before(async () => {
    const { data } = await h
      .client()
      .auth.signInWithPassword({ email: 'worker2@ralix.test', password: PASSWORD });
    userToken = data.session?.access_token ?? '';
  });

  // Twelve routes at two depths make 24 tests.
  for (const levels of [5_000, 30_000])
    for (const [what, method, path, body, who] of routes)
      it(`answers ${levels} levels in a ${what} with 400`, async () => {
        // `apikey` carries a project key in each case; a user request sends the anon key there and
        // the user's own token as the bearer.
        const key = who === 'service' ? h.stack.serviceKey : h.stack.anonKey;
        // Content-Profile names the schema for the REST writes and the function call, since
        // `people` and `add` live in `fx`. It is sent on the other routes too, which keeps one
        // request shape for the whole table.
        const r = await fetch(`${h.stack.url}${path}`, {
          method,
          headers: {
            apikey: key,
            Authorization: `Bearer ${who === 'user' ? userToken : key}`,
            'Content-Type': 'application/json',
            'Content-Profile': 'fx',
          },
          body: body(deep(levels)),
        });
        assert.equal(r.status, 400, await r.text());
      });

  // Twenty nested objects with a 1 in the middle must be accepted and come back from the database
  // unchanged, so the refusals above are about depth and not about nesting as such.
  it('still takes nesting of ordinary depth', async () => {
    const nested = JSON.parse('{"a":'.repeat(20) + '1' + '}'.repeat(20)) as unknown;
    const { error } = await h.service('fx').from('people').update({ data: nested }).eq('id', 4);
    assert.equal(error, null);
    const { rows } = await h.pool.query<{ data: unknown }>('select data from fx.people where id = 4');
    assert.deepEqual(rows[0].data, nested);
    // Looks for what the refused requests would have left behind: person 99, users whose e-mail
    // starts with `deep`, and the bucket `deep`. It has to stay after the loop, because before
    // those requests the zeros would prove nothing.
    const refused = await h.pool.query(
      `select (select count(*)::int from fx.people where id = 99) as people,
              (select count(*)::int from auth.users where email like 'deep%') as users,
              (select count(*)::int from storage.buckets where id = 'deep') as buckets`,
    );
    assert.deepEqual(refused.rows[0], { people: 0, users: 0, buckets: 0 });
  });
});
