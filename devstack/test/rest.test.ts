// REST conformance, driven with the real supabase-js client: the app's own queries against the
// real migrations and seed, and the PostgREST forms on a small fixture schema.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
/**
 * Clients by role name, filled in by `before`. The `who` of a case must be one of these keys.
 */
const as: Record<string, SupabaseClient> = {};

before(async () => {
  h = await startHarness();
  as.anon = h.client();
  as.service = h.service();
  for (const who of ['owner', 'dev', 'manager', 'worker', 'pending'])
    as[who] = await h.signIn(`${who}@ralix.test`);
});
after(() => h.close());

/**
 * The id of the account behind `as.worker`; the `whoami` test below gets it back from the token.
 */
const WORKER_ID = '11111111-0000-4000-8000-000000000004';

describe("the app's queries", () => {
  // `PromiseLike` because a query builder is only a thenable: the request goes out when it is
  // awaited.
  type Q = (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>;
  const TASK_SELECT = '*, project:projects(id, name, address)';
  const PROJECT_SELECT = '*, city:cities(id, name_en, name_he, name_ru, name_tk, photo_url)';
  const WORKER_SELECT =
    'id, email, name, role, group_id, language, teudat_zehut, approval_status, created_at, group:groups(id, name)';
  // Each case must come back without an error. One without `check` asserts no more than that, so
  // it also passes on an empty table.
  const cases: { name: string; who: string; q: Q; check?: (data: unknown, count?: number | null) => void }[] =
    [
      {
        name: 'work logs with the worker embedded through its named key',
        who: 'owner',
        // The part after `!` names the foreign key to join through, instead of leaving the choice
        // of relationship to the server.
        q: (c) =>
          c
            .from('work_logs')
            .select('*, worker:profiles!work_logs_worker_id_fkey(id, name, email)')
            .order('started_at', { ascending: false }),
        check: (d) => {
          const rows = d as { worker: unknown; worker_id: string | null }[];
          assert.ok(rows.length > 0);
          // An embed is a left join by default: a shift without a worker stays in the list with
          // `worker` null.
          for (const r of rows) {
            if (r.worker_id) assert.equal((r.worker as { id: string }).id, r.worker_id);
            else assert.equal(r.worker, null);
          }
        },
      },
      {
        name: 'own shifts in a range',
        who: 'worker',
        // The query names no worker, so the check that the rows are the worker's own tests
        // row-level security and not a filter.
        q: (c) =>
          c
            .from('work_logs')
            .select('*')
            .gte('started_at', '2020-01-01T00:00:00Z')
            .lt('started_at', '2100-01-01T00:00:00Z')
            .order('started_at', { ascending: false }),
        check: (d) => {
          const rows = d as { worker_id: string; started_at: string }[];
          assert.ok(rows.length > 0);
          assert.ok(
            rows.every((r) => r.worker_id === WORKER_ID),
            'a worker reads only their own shifts',
          );
          const starts = rows.map((r) => r.started_at);
          // The timestamps are compared as text, which gives time order as long as they share one
          // format and offset.
          assert.deepEqual(starts, [...starts].sort().reverse());
        },
      },
      {
        name: 'pending shifts counted without rows',
        who: 'owner',
        // `head: true` asks for the headers alone. The count travels in Content-Range, so `data`
        // is null while `count` is a number.
        q: (c) =>
          c.from('work_logs').select('id', { count: 'exact', head: true }).eq('approval_status', 'pending'),
        check: (d, n) => {
          assert.equal(d, null);
          assert.ok(typeof n === 'number' && n > 0);
        },
      },
      {
        name: 'recent tasks with their project',
        who: 'manager',
        q: (c) => c.from('tasks').select(TASK_SELECT).order('created_at', { ascending: false }).limit(8),
        check: (d) => {
          const rows = d as { project: { id: string; name: string } | null; project_id: string }[];
          // The limit is 8 and exactly 8 are expected, so the seed must hold at least eight tasks
          // this manager can see.
          assert.equal(rows.length, 8);
          // A task without a project would fail here too: `r.project?.id` is then undefined, which
          // is not strictly equal to a null `project_id`.
          for (const r of rows) assert.equal(r.project?.id, r.project_id);
        },
      },
      {
        name: 'open tasks counted',
        who: 'manager',
        q: (c) => c.from('tasks').select('id', { count: 'exact', head: true }).neq('status', 'done'),
        check: (_d, n) => assert.ok((n ?? 0) > 0),
      },
      {
        name: 'banners in position order',
        who: 'worker',
        q: (c) =>
          c
            .from('home_banners')
            .select(
              'id, title, body, image_url, role_scope, locale, active, position, created_at, updated_at',
            )
            .eq('active', true)
            .order('position', { ascending: true })
            .order('created_at', { ascending: false }),
      },
      {
        name: 'one task by id, maybe none',
        who: 'worker',
        // `maybeSingle` turns zero rows into null data without an error, where `single` would
        // answer 406.
        q: (c) =>
          c.from('tasks').select(TASK_SELECT).eq('id', '00000000-0000-4000-8000-000000000000').maybeSingle(),
        check: (d) => assert.equal(d, null),
      },
      {
        name: 'active projects of the company with their city',
        who: 'worker',
        q: (c) =>
          c
            .from('projects')
            .select(PROJECT_SELECT)
            .eq('active', true)
            .order('position', { ascending: true })
            .order('created_at', { ascending: false }),
        check: (d) => {
          const rows = d as { city: Record<string, unknown> | null; active: boolean }[];
          assert.ok(rows.length > 0 && rows.every((r) => r.active));
          // The embed must carry the listed city columns and no others: `position` is not in
          // PROJECT_SELECT, so it may not appear. One project with a city is enough.
          assert.ok(rows.some((r) => r.city && 'name_he' in r.city && !('position' in r.city)));
        },
      },
      {
        name: 'cities in order',
        who: 'worker',
        q: (c) =>
          c
            .from('cities')
            .select('id, name_en, name_he, name_ru, name_tk, photo_url, position')
            .order('position')
            .order('name_en'),
      },
      {
        name: 'read marks of several projects',
        who: 'worker',
        // The two ids need not exist. The case covers the form of an `in` list together with `eq`.
        q: (c) =>
          c
            .from('project_message_reads')
            .select('project_id, last_read_at')
            .eq('user_id', WORKER_ID)
            .in('project_id', [
              '00000000-0000-4000-8000-000000000001',
              '00000000-0000-4000-8000-000000000002',
            ]),
      },
      {
        name: "others' messages with the project name",
        who: 'worker',
        q: (c) =>
          c
            .from('project_messages')
            .select('project_id, author_id, body, created_at, project:projects(name)')
            .neq('author_id', WORKER_ID)
            .order('created_at', { ascending: false })
            .limit(100),
        check: (d) => {
          const rows = d as { author_id: string; project: { name: string } | null }[];
          assert.ok(rows.length > 0);
          // Also proves that the worker can read the project behind each message: a hidden project
          // would be embedded as null and its name would not be a string.
          assert.ok(rows.every((r) => r.author_id !== WORKER_ID && typeof r.project?.name === 'string'));
        },
      },
      {
        name: 'chat messages with their photos',
        who: 'manager',
        q: (c) =>
          c
            .from('project_messages')
            .select('id, author_id, body, created_at, photos:message_photos(file_path)')
            .order('created_at', { ascending: false })
            .limit(100),
        check: (d) => {
          const rows = d as { photos: unknown }[];
          // A to-many embed is an empty array when nothing matches, not null. `every` holds for an
          // empty list, so this does not require any messages.
          assert.ok(rows.every((r) => Array.isArray(r.photos)));
        },
      },
      {
        name: 'forms 101 from the view with the worker embedded',
        who: 'owner',
        // The relationship is found through a view, although the foreign key in the hint belongs
        // to a table.
        q: (c) =>
          c
            .from('form_101_decrypted')
            .select('*, worker:profiles!form_101_worker_id_fkey(id, name, email)')
            .order('tax_year', { ascending: false }),
        check: (d) => {
          const rows = d as { worker: { id: string } | null; worker_id: string | null }[];
          assert.ok(rows.length > 0);
          assert.ok(rows.some((r) => r.worker && r.worker.id === r.worker_id));
        },
      },
      {
        name: 'workers matched by name or e-mail',
        who: 'owner',
        q: (c) =>
          c
            .from('profiles')
            .select(WORKER_SELECT)
            .or('name.ilike.%yosef%,email.ilike.%yosef%')
            .order('name', { ascending: true }),
        check: (d) => {
          const rows = d as { name: string; group: unknown }[];
          // Either column may match, but exactly one profile may come back. Another seeded profile
          // with this text in its name or e-mail would break the case.
          assert.deepEqual(
            rows.map((r) => r.name),
            ['Yosef Mizrahi'],
          );
        },
      },
      {
        name: 'a search text with filter syntax in it, quoted',
        who: 'owner',
        // Inside double quotes the comma and the parentheses belong to the value. Without the
        // quotes the comma would end the condition and the rest would be read as filter syntax.
        q: (c) => c.from('profiles').select('id').or('name.ilike."%a,b(c)%",email.ilike."%a,b(c)%"'),
        check: (d) => assert.deepEqual(d, []),
      },
      {
        name: 'pending registrations counted',
        who: 'owner',
        q: (c) =>
          c.from('profiles').select('id', { count: 'exact', head: true }).eq('approval_status', 'pending'),
        check: (_d, n) => assert.ok((n ?? 0) >= 1),
      },
      {
        name: 'the own profile as a single object',
        who: 'worker',
        q: (c) =>
          c
            .from('profiles')
            .select('id, email, name, role, group_id, approval_status')
            .eq('id', WORKER_ID)
            .single(),
        check: (d) => assert.equal((d as { email: string }).email, 'worker@ralix.test'),
      },
      {
        name: 'audit log page with the actor and a total',
        who: 'dev',
        q: (c) =>
          c
            .from('audit_logs')
            .select('*, actor:profiles!audit_logs_actor_id_fkey(id, name, email)', { count: 'exact' })
            .order('created_at', { ascending: false })
            .range(0, 49),
        // `range(0, 49)` returns at most 50 rows while the count covers every matching row: with
        // 120 entries the page has 50 and `n` is 120.
        check: (d, n) => {
          assert.ok(Array.isArray(d));
          assert.ok(typeof n === 'number' && n >= (d as unknown[]).length);
        },
      },
      {
        name: 'the people directory',
        who: 'worker',
        q: (c) => c.rpc('profile_directory'),
        check: (d) => {
          const rows = d as Record<string, unknown>[];
          assert.ok(rows.length > 3);
          // Compares the complete set of keys, so a column added to the directory, an e-mail for
          // example, fails here. Sorting makes the key order irrelevant.
          assert.deepEqual(Object.keys(rows[0]).sort(), ['group_id', 'id', 'name', 'role']);
        },
      },
      {
        name: 'groups by name',
        who: 'manager',
        q: (c) => c.from('groups').select('*').order('name', { ascending: true }),
      },
      {
        name: 'documents newest first',
        who: 'worker',
        q: (c) => c.from('documents').select('*').order('created_at', { ascending: false }),
      },
      {
        name: 'health probe of a table',
        who: 'dev',
        q: (c) => c.from('task_logs').select('*', { count: 'exact', head: true }),
      },
    ];
  for (const tc of cases) {
    it(`${tc.name} (${tc.who})`, async () => {
      // The client is looked up inside the test because `as` is still empty when the `describe`
      // body registers the cases.
      const { data, error, count } = await tc.q(as[tc.who]);
      assert.equal(error, null, JSON.stringify(error));
      tc.check?.(data, count);
    });
  }
});

describe('row-level security decides per role', () => {
  // Counts the rows a role can read. Row-level security hides rows without raising an error, so a
  // role with no access gives 0 here and not a failure.
  const visible = async (who: string, table: string) => {
    const { data, error } = await as[who].from(table).select('id');
    assert.equal(error, null, JSON.stringify(error));
    return (data as unknown[]).length;
  };
  it('shifts: a worker sees fewer than a manager; anon and pending users none', async () => {
    const [worker, manager, anon, pending] = await Promise.all([
      visible('worker', 'work_logs'),
      visible('manager', 'work_logs'),
      visible('anon', 'work_logs'),
      visible('pending', 'work_logs'),
    ]);
    assert.ok(worker > 0 && manager > worker);
    assert.equal(anon, 0);
    assert.equal(pending, 0);
  });
  it('the audit log is for developers only', async () => {
    assert.ok((await visible('dev', 'audit_logs')) > 0);
    assert.equal(await visible('owner', 'audit_logs'), 0);
  });
  it('the directory refuses anonymous callers (401) and the service role reads everything', async () => {
    const anon = await as.anon.rpc('profile_directory');
    // The same code 42501 becomes 401 for a caller without a session and 403 for a signed-in one,
    // as in the next test.
    assert.equal(anon.status, 401);
    assert.equal((anon.error as { code: string }).code, '42501');
    assert.ok((await visible('service', 'audit_logs')) > 0);
  });
  it('a profile update of a column the user may not change is refused with 403', async () => {
    const { error, status } = await as.worker.from('profiles').update({ role: 'owner' }).eq('id', WORKER_ID);
    assert.equal(status, 403);
    assert.equal(error?.code, '42501');
    const renamed = await as.worker.from('profiles').update({ name: 'Yosef M.' }).eq('id', WORKER_ID);
    assert.equal(renamed.status, 403, 'a name on file is locked');
    // Writing back the name already on file is accepted, so the lock is on changing the value and
    // not on sending the column.
    const ok = await as.worker
      .from('profiles')
      .update({ name: 'Yosef Mizrahi' })
      .eq('id', WORKER_ID)
      .select('name')
      .single();
    assert.deepEqual(ok.data, { name: 'Yosef Mizrahi' });
  });
});

describe('filters, order and paging', () => {
  // A function and not a constant, because `h` is set only when `before` runs, after this body has
  // been evaluated.
  const fx = () => h.client('fx');
  // Keeps the order in which the rows arrived. A case that expects more than one id therefore
  // needs an `order` in its query.
  const ids = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await q;
    assert.equal(error, null, JSON.stringify(error));
    return (data as { id: number }[]).map((r) => r.id);
  };
  const cases: { name: string; q: () => PromiseLike<{ data: unknown; error: unknown }>; want: number[] }[] = [
    { name: 'eq', q: () => fx().from('people').select('id').eq('team_id', 1).order('id'), want: [1, 2] },
    {
      name: 'neq leaves nulls out',
      // Person 4 has no team. In SQL `null <> 1` is null and not true, so that row is left out and
      // only 3 remains.
      q: () => fx().from('people').select('id').neq('team_id', 1).order('id'),
      want: [3],
    },
    {
      name: 'gt/lte on numeric',
      // The lower bound is exclusive and the upper one inclusive. Person 2 with 7.25 lies between
      // them; person 3 has no score and matches neither comparison.
      q: () => fx().from('people').select('id').gt('score', 5).lte('score', 9.5).order('id'),
      want: [1, 2],
    },
    {
      name: 'like with *',
      // PostgREST takes `*` as another spelling of `%`, which spares the URL the escaping.
      q: () => fx().from('people').select('id').like('name', 'B*').order('id'),
      want: [2],
    },
    { name: 'ilike', q: () => fx().from('people').select('id').ilike('email', '%ANNA%'), want: [1] },
    {
      name: 'in with a quoted comma',
      // The client puts quotes round a value with a comma, so `Chen, Li` stays one list item and
      // finds person 3.
      q: () => fx().from('people').select('id').in('name', ['Chen, Li', 'Anna']).order('id'),
      want: [1, 3],
    },
    {
      name: 'in with parentheses in a value',
      q: () => fx().from('people').select('id').in('name', ['Dana (D)']),
      want: [4],
    },
    { name: 'in with an empty list', q: () => fx().from('people').select('id').in('id', []), want: [] },
    {
      name: 'is null / not is null',
      q: () => fx().from('people').select('id').is('team_id', null),
      want: [4],
    },
    {
      name: 'not.is.null',
      q: () => fx().from('people').select('id').not('score', 'is', null).order('id'),
      want: [1, 2, 4],
    },
    {
      name: 'not.in',
      // `not` passes its value on as written, so the list needs its own parentheses here, unlike
      // with `in`.
      q: () => fx().from('people').select('id').not('id', 'in', '(1,2)').order('id'),
      want: [3, 4],
    },
    {
      name: 'or with nested and',
      // Person 4 matches by id. Of team 1, person 2 has 7.25 and is under 8, while person 1 scores
      // too high for the nested `and`.
      q: () => fx().from('people').select('id').or('id.eq.4,and(team_id.eq.1,score.lt.8)').order('id'),
      want: [2, 4],
    },
    {
      name: 'array contains',
      q: () => fx().from('people').select('id').contains('tags', ['b']).order('id'),
      want: [1, 2],
    },
    { name: 'json path filter', q: () => fx().from('people').select('id').eq('data->k->>v', '2'), want: [3] },
    {
      name: 'date compare',
      q: () => fx().from('people').select('id').gte('born', '1990-01-01').order('id'),
      want: [1, 4],
    },
    {
      name: 'order desc nulls last',
      // Postgres puts nulls first in descending order unless told otherwise, so `nullsFirst:
      // false` is what sends person 3, who has no score, to the end.
      q: () => fx().from('people').select('id').order('score', { ascending: false, nullsFirst: false }),
      want: [1, 2, 4, 3],
    },
    {
      name: 'order asc nulls first',
      q: () => fx().from('people').select('id').order('score', { ascending: true, nullsFirst: true }),
      want: [3, 4, 2, 1],
    },
    {
      name: 'several order columns',
      // The null team comes first with person 4, then team 1 by descending id with 2 and 1, then
      // team 2 with 3.
      q: () =>
        fx()
          .from('people')
          .select('id')
          .order('team_id', { ascending: true, nullsFirst: true })
          .order('id', { ascending: false }),
      want: [4, 2, 1, 3],
    },
    {
      name: 'range is offset and limit',
      // Both bounds are zero-based and inclusive: 1 to 2 becomes offset 1 and limit 2, which skips
      // person 1.
      q: () => fx().from('people').select('id').order('id').range(1, 2),
      want: [2, 3],
    },
    { name: 'limit', q: () => fx().from('people').select('id').order('id').limit(1), want: [1] },
    { name: 'view rows', q: () => fx().from('people_view').select('id').eq('team_id', 2), want: [3] },
  ];
  for (const tc of cases) it(tc.name, async () => assert.deepEqual(await ids(tc.q()), tc.want));

  it('the raw filter string of or() does not reach the SQL', async () => {
    // Quoted, the whole text is just a name that nobody has, so only the second condition matches
    // and person 1 comes back.
    const evil = fx().from('people').select('id').or(`name.eq."x');drop table fx.people;--",id.eq.1`);
    assert.deepEqual(await ids(evil), [1]);
    // Without quotes the parenthesis breaks the filter grammar, and the request is refused as a
    // parse error before any SQL runs.
    const broken = await fx().from('people').select('id').or(`name.eq.x');drop table fx.people;--,id.eq.1`);
    assert.equal(broken.error?.code, 'PGRST100');
    // Counted over the direct pool, so the proof that the table still stands does not depend on
    // REST.
    const still = await h.pool.query('select count(*)::int as n from fx.people');
    assert.equal(still.rows[0].n, 4);
  });

  it('counts with rows, ranges and Content-Range', async () => {
    const { data, count } = await fx()
      .from('people')
      .select('id', { count: 'exact' })
      .order('id')
      .range(0, 1);
    // The count covers the four people, although the range returns only the first two.
    assert.equal(count, 4);
    assert.equal((data as unknown[]).length, 2);
    // Offset 1 and limit 2 give the zero-based positions 1 and 2 of 4 rows, hence `1-2/4`. The
    // total is there only because of `count=exact`.
    const res = await fetch(`${h.stack.url}/rest/v1/people?select=id&order=id&offset=1&limit=2`, {
      headers: { apikey: h.stack.anonKey, 'Accept-Profile': 'fx', Prefer: 'count=exact' },
    });
    assert.equal(res.headers.get('content-range'), '1-2/4');
    const empty = await fetch(`${h.stack.url}/rest/v1/people?select=id&id=eq.99`, {
      headers: { apikey: h.stack.anonKey, 'Accept-Profile': 'fx' },
    });
    // The first star stands for an empty range, the second for a total that was not asked for.
    assert.equal(empty.headers.get('content-range'), '*/*');
    // The negation covers the whole group, so what remains is neither 1 nor 2.
    const notOr = await fetch(`${h.stack.url}/rest/v1/people?select=id&order=id&not.or=(id.eq.1,id.eq.2)`, {
      headers: { apikey: h.stack.anonKey, 'Accept-Profile': 'fx' },
    });
    assert.deepEqual(await notOr.json(), [{ id: 3 }, { id: 4 }]);
    // The Range header counts rows from zero and includes both ends, so `2-3` is the third and
    // fourth row.
    const ranged = await fetch(`${h.stack.url}/rest/v1/people?select=id&order=id`, {
      headers: { apikey: h.stack.anonKey, 'Accept-Profile': 'fx', Range: '2-3' },
    });
    assert.deepEqual(await ranged.json(), [{ id: 3 }, { id: 4 }]);
  });
});

describe('select trees', () => {
  const fx = () => h.client('fx');
  it('aliases, casts, JSON paths and embeds to any depth', async () => {
    const { data, error } = await fx()
      .from('people')
      .select(
        'who:name, score::text, v:data->k->>v, team:teams(name), mentor:people!people_mentor_fkey(name, team:teams(name)), notes(body), badges(label)',
      )
      .eq('id', 2)
      .single();
    assert.equal(error, null, JSON.stringify(error));
    // The cast makes the score a string. `notes` is an array even with one entry, while `badges`
    // is to-one and therefore null without a row. `v` is null because the JSON path finds nothing
    // for this person.
    assert.deepEqual(data, {
      who: 'Boris',
      score: '7.25',
      v: null,
      team: { name: 'Builders' },
      mentor: { name: 'Anna', team: { name: 'Builders' } },
      notes: [{ body: 'only' }],
      badges: null,
    });
  });
  it('a unique key makes the reverse embed one-to-one; to-many embeds order and limit', async () => {
    // `referencedTable` applies the order and the limit to the notes inside the person and not to
    // the list of people, so the one note left is the one with the lowest position.
    const { data } = await fx()
      .from('people')
      .select('id, badges(label), notes(body, position)')
      .eq('id', 1)
      .order('position', { referencedTable: 'notes' })
      .limit(1, { referencedTable: 'notes' })
      .single();
    assert.deepEqual(data, { id: 1, badges: { label: 'gold' }, notes: [{ body: 'second', position: 1 }] });
  });
  it('embedded filters and !inner', async () => {
    // A filter on an embedded column only thins out the embedded list: the other teams stay, with
    // an empty `people`. With `!inner` below, teams without a match disappear as well.
    const plain = await fx().from('teams').select('name, people(name)').eq('people.name', 'Anna').order('id');
    assert.deepEqual(plain.data, [
      { name: 'Builders', people: [{ name: 'Anna' }] },
      { name: 'Painters', people: [] },
      { name: 'Nobody', people: [] },
    ]);
    const inner = await fx().from('teams').select('name, people!inner(name)').eq('people.name', 'Anna');
    assert.deepEqual(inner.data, [{ name: 'Builders', people: [{ name: 'Anna' }] }]);
  });
  it('an ambiguous embed asks for a hint (PGRST201) and a wrong one is PGRST200', async () => {
    // The mentor key links `people` to itself and can be followed in either direction, to the
    // mentor or to those mentored, so the server cannot choose.
    const amb = await fx().from('people').select('id, people(id)');
    assert.equal(amb.status, 300);
    assert.equal(amb.error?.code, 'PGRST201');
    // Notes point to people and people to teams. An embed needs a direct relationship and does not
    // look for a path through a third table.
    const none = await fx().from('teams').select('id, notes(id)');
    assert.equal(none.status, 400);
    assert.equal(none.error?.code, 'PGRST200');
    assert.match(none.error?.message ?? '', /Could not find a relationship between 'teams' and 'notes'/);
  });
});

describe('single and maybeSingle', () => {
  const fx = () => h.client('fx');
  it('.single() with zero or several rows is a 406 PGRST116', async () => {
    // Each pair holds a query and the row count its error must report: 0 for an unknown id, 4 for
    // the whole table. `as const` keeps the pairs typed as tuples.
    for (const [q, n] of [
      [fx().from('people').select('id').eq('id', 99).single(), 0],
      [fx().from('people').select('id').single(), 4],
    ] as const) {
      const { error, status } = await q;
      assert.equal(status, 406);
      assert.deepEqual(error, {
        code: 'PGRST116',
        details: `The result contains ${n} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
  });
  it('.maybeSingle() gives null for no row and the row for one', async () => {
    assert.equal((await fx().from('people').select('id').eq('id', 99).maybeSingle()).data, null);
    assert.deepEqual((await fx().from('people').select('id').eq('id', 3).maybeSingle()).data, { id: 3 });
  });
});

describe('writes', () => {
  const fx = () => h.client('fx');
  // The steps build on one another: the first note's id is used by the update, and the delete at
  // the end counts what the earlier steps left for person 3.
  it('insert, update, upsert and delete with and without representation', async () => {
    const ins = await fx()
      .from('notes')
      .insert({ person_id: 3, body: 'hello' })
      .select('id, body, person:people(name)')
      .single();
    assert.equal(ins.error, null, JSON.stringify(ins.error));
    assert.equal(ins.status, 201);
    const note = ins.data as unknown as { id: number; person: { name: string } };
    assert.equal(note.person.name, 'Chen, Li');

    // In a bulk insert the client lists the keys of all rows together. The first row has no
    // `position`, so null is sent for it and the column refuses that. The statement fails as a
    // whole, so neither row stays.
    const nulls = await fx()
      .from('notes')
      .insert([
        { person_id: 3, body: 'a' },
        { person_id: 3, body: 'b', position: 5 },
      ]);
    assert.equal(nulls.error?.code, '23502', 'keys a row leaves out are null');
    // With `defaultToNull: false` the missing `position` takes the column's default instead. There
    // is no `select`, so the answer is 201 without data.
    const minimal = await fx()
      .from('notes')
      .insert(
        [
          { person_id: 3, body: 'a' },
          { person_id: 3, body: 'b', position: 5 },
        ],
        { defaultToNull: false },
      );
    assert.equal(minimal.status, 201, JSON.stringify(minimal.error));
    assert.equal(minimal.data, null);

    const upd = await fx().from('notes').update({ body: 'changed' }).eq('id', note.id);
    assert.equal(upd.status, 204);
    const updRep = await fx()
      .from('notes')
      .update({ position: 9 })
      .eq('person_id', 3)
      .select('body, position');
    // `update` guarantees no order for the rows it returns, so they are sorted by body before the
    // comparison.
    const byBody = (a: { body: string }, b: { body: string }) => a.body.localeCompare(b.body);
    assert.deepEqual((updRep.data as { body: string }[]).sort(byBody), [
      { body: 'a', position: 9 },
      { body: 'b', position: 9 },
      { body: 'changed', position: 9 },
    ]);

    // The primary key decides between insert and update. This changes `teams` for good, so the
    // embed test above that expects the team Nobody has to run earlier.
    const up = await fx()
      .from('teams')
      .upsert([
        { id: 3, name: 'Somebody' },
        { id: 4, name: 'New' },
      ])
      .select()
      .order('id');
    assert.deepEqual(up.data, [
      { id: 3, name: 'Somebody' },
      { id: 4, name: 'New' },
    ]);
    // Team 4 exists from the upsert before. A skipped duplicate is not returned, so the result is
    // empty and not the stored row.
    const ignored = await fx()
      .from('teams')
      .upsert({ id: 4, name: 'Ignored' }, { ignoreDuplicates: true })
      .select();
    assert.deepEqual(ignored.data, []);

    const del = await fx().from('notes').delete().eq('person_id', 3).select('body');
    // Three are the note from the first insert plus `a` and `b`. A row surviving from the refused
    // bulk insert would raise the number.
    assert.equal((del.data as unknown[]).length, 3);
    const { rows } = await h.pool.query('select count(*)::int as n from fx.notes where person_id = 3');
    assert.equal(rows[0].n, 0);
  });

  it('inserts of empty objects write rows of defaults, as PostgREST does', async () => {
    // Pairs of a body and the number of rows it writes. An empty object is one row of defaults, so
    // `[{}, {}]` gives two, while an empty array gives none and is still a 201.
    const cases: [body: object, rows: number][] = [
      [{}, 1],
      [[{}], 1],
      [[{}, {}], 2],
      [[], 0],
    ];
    for (const [body, n] of cases) {
      const res = await fx().from('ticks').insert(body).select('label');
      assert.equal(res.status, 201, JSON.stringify([body, res.error]));
      assert.deepEqual(res.data, Array(n).fill({ label: 'tick' }));
      // The same body once more without `select`, since the answer without representation must
      // give the same status.
      const quiet = await fx().from('ticks').insert(body);
      assert.equal(quiet.status, 201, JSON.stringify(body));
    }
    // A column without a default is still required.
    const refused = await fx().from('notes').insert({});
    assert.equal(refused.status, 400);
    assert.equal(refused.error?.code, '23502');
  });

  it('a single-object answer that does not hold rolls the write back', async () => {
    // The object media type demands exactly one row, and the filter does not match exactly one
    // note. The mismatch shows only once the update has run, so the count below proves that it was
    // undone.
    const res = await fetch(`${h.stack.url}/rest/v1/notes?person_id=eq.1`, {
      method: 'PATCH',
      headers: {
        apikey: h.stack.anonKey,
        'Content-Profile': 'fx',
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
        Accept: 'application/vnd.pgrst.object+json',
      },
      body: JSON.stringify({ body: 'both' }),
    });
    assert.equal(res.status, 406);
    const { rows } = await h.pool.query(`select count(*)::int as n from fx.notes where body = 'both'`);
    assert.equal(rows[0].n, 0);
  });

  it('row-level security on writes: own rows only', async () => {
    // Signed in again because the second argument selects the schema `fx`; `as.worker` works on
    // the default one.
    const worker = await h.signIn('worker@ralix.test', 'fx');
    const mine = await worker
      .from('secrets')
      .insert({ id: 1, owner: WORKER_ID, body: 'mine' })
      .select()
      .single();
    assert.equal(mine.error, null, JSON.stringify(mine.error));
    // An insert, unlike a read, is not silently filtered: a row the policy forbids raises 42501,
    // which is a 403 for a signed-in user and a 401 for the anonymous one below.
    const theirs = await worker
      .from('secrets')
      .insert({ id: 2, owner: '11111111-0000-4000-8000-000000000001', body: 'x' });
    assert.equal(theirs.status, 403);
    assert.equal(theirs.error?.code, '42501');
    const anonInsert = await fx().from('secrets').insert({ id: 3, owner: null, body: 'x' });
    assert.equal(anonInsert.status, 401);
  });

  it('database errors keep their code and map to PostgREST statuses', async () => {
    // Unique and foreign key violations map to 409, other refused values to 400. Codes starting
    // with PGRST come from the REST layer and not from Postgres: an unknown column is PGRST204 in
    // an insert body but 42703 in a `select` or a filter.
    const cases: {
      q: () => PromiseLike<{ status: number; error: { code: string } | null }>;
      status: number;
      code: string;
    }[] = [
      { q: () => fx().from('teams').insert({ id: 1, name: 'dup' }), status: 409, code: '23505' },
      { q: () => fx().from('notes').insert({ person_id: 999, body: 'x' }), status: 409, code: '23503' },
      { q: () => fx().from('notes').insert({ person_id: 1 }), status: 400, code: '23502' },
      { q: () => fx().from('people').select('id').eq('id', 'abc'), status: 400, code: '22P02' },
      { q: () => fx().from('people').select('nope'), status: 400, code: '42703' },
      { q: () => fx().from('people').select('id').eq('nope', 1), status: 400, code: '42703' },
      { q: () => fx().from('people').insert({ nope: 1 }), status: 400, code: 'PGRST204' },
      { q: () => fx().from('nothing').select('*'), status: 404, code: 'PGRST205' },
      { q: () => fx().from('people').select('id,(').limit(1), status: 400, code: 'PGRST100' },
      { q: () => fx().from('people').select('id').filter('id', 'bogus', '1'), status: 400, code: 'PGRST100' },
      { q: () => fx().rpc('nothing'), status: 404, code: 'PGRST202' },
      { q: () => fx().rpc('fail'), status: 400, code: 'P0001' },
    ];
    for (const tc of cases) {
      const { status, error } = await tc.q();
      assert.equal(status, tc.status, JSON.stringify(error));
      assert.equal(error?.code, tc.code);
    }
  });
});

describe('functions', () => {
  const fx = () => h.client('fx');
  it('scalar, defaulted arguments, set-returning with filters, and the caller identity', async () => {
    assert.equal((await fx().rpc('add', { a: 2, b: 3 })).data, 5);
    // Leaving out `b` uses the function's default of 1, so 2 gives 3, and the GET call below turns
    // 1 into 2.
    assert.equal((await fx().rpc('add', { a: 2 })).data, 3);
    // The result of a set-returning function can be filtered like a table, even by a column that
    // is not selected: team 1 has persons 1 and 2, and `gt` leaves 2.
    const team = await fx().rpc('team_people', { team: 1 }).select('name').gt('id', 1);
    assert.deepEqual(team.data, [{ name: 'Boris' }]);
    assert.equal((await fx().rpc('whoami')).data, 'anon');
    const worker = await h.signIn('worker@ralix.test', 'fx');
    assert.equal((await worker.rpc('whoami')).data, WORKER_ID);
    // `get: true` sends the arguments in the query string, so they arrive as text and must still
    // be read as integers.
    assert.equal((await fx().rpc('add', { a: 1 }, { get: true })).data, 2);
  });
});

describe('tokens and headers', () => {
  // The caller's headers are spread last and win, which lets the unknown-schema test replace
  // `Accept-Profile`.
  const get = (headers: Record<string, string>) =>
    fetch(`${h.stack.url}/rest/v1/teams?select=id`, { headers: { 'Accept-Profile': 'fx', ...headers } });
  it('refuses a missing or foreign API key and a bad or expired token', async () => {
    assert.equal((await get({})).status, 401);
    assert.equal((await get({ apikey: 'not-a-key' })).status, 401);
    // The API key is valid here, so the 401 is due to the malformed bearer token alone.
    const bad = await get({ apikey: h.stack.anonKey, Authorization: 'Bearer abc.def.ghi' });
    assert.equal(bad.status, 401);
    assert.equal(((await bad.json()) as { code: string }).code, 'PGRST301');
    const { signAccessToken } = await import('../src/keys.ts');
    // A negative lifetime makes the token expired at birth. It is signed with the stack's own
    // secret, so expiry is the only reason to refuse it, and the code differs from that of a
    // malformed token.
    const expired = await signAccessToken(
      {
        sub: WORKER_ID,
        email: 'worker@ralix.test',
        sessionId: '00000000-0000-4000-8000-000000000000',
        ttlSeconds: -10,
      },
      h.stack.jwtSecret,
    );
    const exp = await get({ apikey: h.stack.anonKey, Authorization: `Bearer ${expired}` });
    assert.equal(exp.status, 401);
    assert.deepEqual(await exp.json(), {
      code: 'PGRST303',
      details: null,
      hint: null,
      message: 'JWT expired',
    });
  });
  it('answers CORS preflights and an unknown schema', async () => {
    // A browser sends a preflight without the API key, so it has to be answered before any key
    // check.
    const pre = await fetch(`${h.stack.url}/rest/v1/teams`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'apikey,authorization,x-client-info,prefer,range',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    // The list is longer than what the preflight asked for: `x-upsert`, for one, was not
    // requested, so echoing the request's header would not pass.
    for (const hname of [
      'apikey',
      'authorization',
      'x-client-info',
      'content-type',
      'accept-profile',
      'content-profile',
      'prefer',
      'range',
      'x-upsert',
      'cache-control',
      'x-supabase-api-version',
    ]) {
      assert.ok(pre.headers.get('access-control-allow-headers')?.includes(hname), hname);
    }
    // Browser code can read Content-Range across origins only when it is exposed, and the client
    // takes its counts from there.
    assert.match(pre.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
    const wrong = await get({ apikey: h.stack.anonKey, 'Accept-Profile': 'private' });
    assert.equal(wrong.status, 406);
    assert.equal(((await wrong.json()) as { code: string }).code, 'PGRST106');
  });
  it('picks up new tables after a schema change', async () => {
    // `reloadSchema` is deliberately not called here: the stack has to notice the new table by
    // itself.
    await h.pool.query(
      `create table fx.later (id int primary key); grant select on fx.later to anon; insert into fx.later values (7)`,
    );
    let data: unknown = null;
    // Up to 40 tries with 50 ms between them, about two seconds plus the requests. If the table
    // never appears, `data` stays null and the comparison fails.
    for (let i = 0; i < 40 && !data; i++) {
      const r = await h.client('fx').from('later').select('id');
      if (!r.error) data = r.data;
      else await new Promise((res) => setTimeout(res, 50));
    }
    assert.deepEqual(data, [{ id: 7 }]);
  });
});

describe('reads are read-only', () => {
  it('a function that writes is refused on GET (405) and runs on POST', async () => {
    // `set name = name` counts as a write to Postgres but leaves the team as it was.
    await h.pool.query(
      `create function fx.bump() returns int language sql as 'update fx.teams set name = name where id = 1 returning id'; grant execute on function fx.bump() to anon`,
    );
    await h.stack.reloadSchema();
    const get = await h.client('fx').rpc('bump', {}, { get: true });
    // 25006 is Postgres refusing a write in a read-only transaction, so the GET is stopped by the
    // database and not by a look at the function's definition.
    assert.equal(get.status, 405);
    assert.equal(get.error?.code, '25006');
    const post = await h.client('fx').rpc('bump');
    assert.equal(post.data, 1);
  });
});

describe('the Postgres log', () => {
  it('holds no personal data of a caller whose statements fail', async () => {
    const { readFileSync } = await import('node:fs');
    // Remembers how long the log is now, so that only what this test adds is searched. Both reads
    // decode to a string first, which keeps the length and the later `slice` in the same unit.
    const before = readFileSync(h.db.logFile, 'utf8').length;
    const worker = await h.signIn('worker@ralix.test', 'fx');
    const failures = [
      () => worker.rpc('fail'),
      () => worker.from('notes').insert({ person_id: 999, body: 'x' }),
      () => worker.from('people').select('id').eq('id', 'not-a-number'),
      () => worker.from('people').insert({ id: 1, name: 'dup' }),
    ];
    // Each statement must really fail, or there would be no error entry in which personal data
    // could turn up.
    for (const f of failures) assert.notEqual((await f()).error, null);
    // A refused row's values travel in the error's detail ("Key (email)=(...) already exists").
    const twice = { name: 'Yosef Mizrahi', email: 'worker@ralix.test' };
    // Both rows carry the same e-mail, so the insert violates the unique key within itself and
    // neither row is stored.
    const dup = await worker.from('people').insert([
      { id: 11, ...twice },
      { id: 12, ...twice },
    ]);
    assert.equal(dup.error?.code, '23505');
    // The caller still receives the detail with the value; only the log must be without it.
    assert.match(dup.error?.details ?? '', /worker@ralix\.test/);
    const logged = readFileSync(h.db.logFile, 'utf8').slice(before);
    // Guards the search below: if the errors were not logged to this file at all, finding no
    // personal data would prove nothing.
    assert.match(logged, /ERROR/);
    for (const personal of ['worker@ralix.test', 'Yosef Mizrahi', WORKER_ID])
      assert.ok(!logged.includes(personal), `${personal} in the log:\n${logged}`);
  });
});
