// The schema holds what the app and the web API server name, and nothing in public is left open.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { readdirSync } from 'node:fs';
import { buildDatabase, migrationsDir } from 'devstack/migrate';
import { connectTestDatabase, TEST_FORM101_KEY, type ConnectedTestDatabase } from 'devstack/testdb';

/** Columns the app reads or writes, by relation. */
const APP_COLUMNS: Record<string, string[]> = {
  profiles: [
    'id',
    'email',
    'name',
    'role',
    'group_id',
    'language',
    'teudat_zehut',
    'approval_status',
    'created_at',
  ],
  groups: ['id', 'name', 'description'],
  work_logs: [
    'id',
    'worker_id',
    'deleted_worker_ref',
    'started_at',
    'finished_at',
    'hours',
    'notes',
    'approval_status',
    'rejection_reason',
    'approved_started_at',
    'approved_finished_at',
    'approved_hours',
  ],
  tasks: [
    'id',
    'title',
    'description',
    'status',
    'due_date',
    'project_id',
    'assigned_group_id',
    'assigned_worker_id',
    'step_id',
    'created_at',
  ],
  task_logs: ['id', 'task_id', 'worker_id', 'deleted_worker_ref', 'work_date', 'description', 'hours_worked'],
  projects: [
    'id',
    'name',
    'address',
    'city_id',
    'status',
    'active',
    'progress',
    'image_url',
    'budget_display',
    'task_count',
    'start_date',
    'description',
    'position',
    'created_at',
  ],
  cities: ['id', 'name_en', 'name_he', 'name_ru', 'name_tk', 'photo_url', 'position'],
  project_contacts: ['id', 'project_id', 'company', 'name', 'role', 'phone', 'email', 'position'],
  project_steps: ['id', 'project_id', 'position', 'color', 'created_at'],
  step_inventory: ['id', 'step_id', 'name', 'qty', 'unit', 'status', 'created_at'],
  project_message_reads: ['user_id', 'project_id', 'last_read_at'],
  project_messages: ['id', 'project_id', 'author_id', 'body', 'created_at'],
  message_photos: ['message_id', 'file_path'],
  home_banners: [
    'id',
    'title',
    'body',
    'image_url',
    'role_scope',
    'locale',
    'active',
    'position',
    'created_at',
    'updated_at',
  ],
  documents: [
    'id',
    'name',
    'type',
    'file_url',
    'file_path',
    'bucket',
    'linked_to_type',
    'linked_to_id',
    'created_at',
  ],
  audit_logs: ['id', 'action', 'created_at', 'actor_id', 'target_type', 'target_id', 'details'],
  push_tokens: ['token', 'user_id', 'platform', 'created_at', 'updated_at'],
  notification_outbox: ['id', 'user_id', 'type', 'title', 'body', 'data', 'created_at', 'sent_at', 'error'],
  app_releases: ['id', 'platform', 'build', 'version', 'storage_path', 'notes', 'created_at'],
  form_101_decrypted: [
    'id',
    'deleted_worker_ref',
    // The save body, in order.
    'worker_id',
    'tax_year',
    'employer_tax_file',
    'employer_phone',
    'employer_name',
    'employer_address',
    'emp_id',
    'emp_passport',
    'emp_last_name',
    'emp_first_name',
    'emp_dob',
    'emp_aliyah',
    'emp_city',
    'emp_street',
    'emp_house_num',
    'emp_zip',
    'emp_email',
    'emp_phone',
    'emp_mobile',
    'emp_health_fund',
    'emp_health_fund_name',
    'emp_kibbutz',
    'emp_resident',
    'emp_marital',
    'emp_gender',
    'children',
    'income_type',
    'work_start_date',
    'other_inc_credit_request',
    'other_inc_no_other',
    'other_inc_credits_from_other',
    'other_inc_no_training_fund',
    'other_inc_no_pension',
    'other_inc_type',
    'spouse_id',
    'spouse_passport',
    'spouse_last_name',
    'spouse_first_name',
    'spouse_dob',
    'spouse_aliyah',
    'spouse_income',
    'exempt_resident',
    'exempt_disabled',
    'exempt_disabled_comp',
    'exempt_settlement',
    'exempt_settlement_name',
    'exempt_settlement_date',
    'exempt_new_immigrant',
    'exempt_immigrant_date',
    'exempt_no_income_until',
    'exempt_spouse_credit',
    'exempt_single_parent',
    'exempt_children_custody',
    'exempt_children_other',
    'exempt_sole_parent',
    'exempt_child_support',
    'exempt_disabled_child',
    'exempt_alimony',
    'exempt_age',
    'exempt_military',
    'exempt_service_start',
    'exempt_service_end',
    'exempt_degree',
    'exempt_reserve',
    'coord_no_income',
    'coord_has_additional',
    'coord_tax_approval',
    'coord_employers',
    'declaration_date',
    'declaration_agreed',
  ],
};

/** Foreign keys the app names in embeds: name → (table, column, referenced table). */
const NAMED_KEYS: [string, string, string, string][] = [
  ['work_logs_worker_id_fkey', 'work_logs', 'worker_id', 'profiles'],
  ['form_101_worker_id_fkey', 'form_101', 'worker_id', 'profiles'],
  ['audit_logs_actor_id_fkey', 'audit_logs', 'actor_id', 'profiles'],
];

/** Embeds the app makes without a hint: exactly one key may join each pair. */
const UNHINTED_EMBEDS: [string, string][] = [
  ['tasks', 'projects'],
  ['projects', 'cities'],
  ['profiles', 'groups'],
  ['project_messages', 'message_photos'],
  ['project_messages', 'projects'],
];

/**
 * One connection serves the whole run: the hook below fills both variables, and the tests share
 * its session. A test that opens a transaction or changes its role therefore has to undo that
 * itself, or the next test inherits it.
 */
let db: ConnectedTestDatabase;
let client: pg.Client;

before(async () => {
  db = await connectTestDatabase();
  client = db.client;
});

// The optional call covers a connection that failed in the before hook, where db is still
// undefined; closing would otherwise add a second error on top of the real one.
after(() => db?.close());

/**
 * Returns all rows of the result, despite its name; callers destructure the first when they expect
 * one. T is a compile-time claim only. A count(*) is a bigint, which pg hands over as a string, so
 * callers type it as string and wrap it in Number().
 */
const one = async <T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) =>
  (await client.query<T>(sql, params)).rows;

describe('schema', () => {
  test('every table in public has row-level security on', async () => {
    // Selects the offenders instead of counting them, so a failed comparison prints their names.
    // Kinds r and p are ordinary and partitioned tables.
    const open = await one(`select relname from pg_class
      where relnamespace = 'public'::regnamespace and relkind in ('r', 'p') and not relrowsecurity`);
    assert.deepEqual(open, []);
  });

  test('every view in public runs with the reader’s rights', async () => {
    // A view without options has null reloptions, and the comparison then yields null; coalesce
    // turns that into false, so such a view is listed too. The option is compared as text and must
    // be stored as exactly security_invoker=true. Materialized views cannot carry it, so adding
    // one to public fails here.
    const views = await one<{ relname: string }>(`select relname from pg_class
      where relnamespace = 'public'::regnamespace and relkind in ('v', 'm')
        and not coalesce('security_invoker=true' = any(reloptions), false)`);
    // `people` shows approved users the names of approved people (what profile_directory()
    // gives), which the profiles rules alone would hide; it keeps its own check of the reader.
    assert.deepEqual(views, [{ relname: 'people' }]);
  });

  test('the one view with its owner’s rights shows names only, and only to approved readers', async () => {
    const [view] = await one<{ def: string; options: string[] }>(
      `select pg_get_viewdef('public.people'::regclass) as def, reloptions as options from pg_class
        where oid = 'public.people'::regclass`,
    );
    // A security barrier makes Postgres apply the view's own conditions before a reader's
    // functions see a row, unless those are marked leakproof. Without it, a function in the
    // reader's where clause could be shown rows that the view filters out.
    assert.ok(view.options.includes('security_barrier=true'));
    assert.match(view.def, /is_approved\(\)/);
    const columns = await one<{ column_name: string }>(
      `select column_name from information_schema.columns
        where table_schema = 'public' and table_name = 'people' order by ordinal_position`,
    );
    // An exact comparison in column order: a third column fails the test even if it looks
    // harmless, because this view bypasses the row rules of its reader.
    assert.deepEqual(
      columns.map((c) => c.column_name),
      ['id', 'name'],
    );
  });

  test('the app’s columns exist', async () => {
    const rows = await one<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns where table_schema = 'public'`,
    );
    // Both sides are reduced to strings such as tasks.step_id, so one query answers for all
    // relations. Views are included in information_schema.columns, which is how form_101_decrypted
    // can be checked beside the tables. A relation that is absent altogether shows up as all of
    // its listed columns.
    const have = new Set(rows.map((r) => `${r.table_name}.${r.column_name}`));
    const missing = Object.entries(APP_COLUMNS).flatMap(([t, cols]) =>
      cols.filter((c) => !have.has(`${t}.${c}`)).map((c) => `${t}.${c}`),
    );
    assert.deepEqual(missing, []);
  });

  test('identity and passport numbers are not stored in the clear', async () => {
    // The table filter matters: form_101_decrypted does carry columns with these plain names,
    // while the table itself must not.
    const plain = await one(`select column_name from information_schema.columns
      where table_schema = 'public' and table_name = 'form_101'
        and column_name in ('emp_id', 'emp_passport', 'spouse_id', 'spouse_passport')`);
    assert.deepEqual(plain, []);
    // Looks for the readable bytes of two known numbers inside the stored values. position counts
    // from 1 and gives 0 when nothing is found; a null column is treated as empty bytes and so
    // counts as no match.
    const leaks = await one(`select id from public.form_101
      where position(convert_to('123456782', 'UTF8') in coalesce(emp_id_enc, ''::bytea)) > 0
         or position(convert_to('A1234567', 'UTF8') in coalesce(emp_passport_enc, ''::bytea)) > 0`);
    assert.deepEqual(leaks, []);
    const stored = await one<{ n: string }>(
      'select count(*) as n from public.form_101 where emp_id_enc is not null',
    );
    // Guards the search above, which would also come back empty if no row held an encrypted number
    // at all.
    assert.ok(Number(stored[0].n) > 0);
  });

  test('named foreign keys point where the embeds expect', async () => {
    for (const [name, table, column, target] of NAMED_KEYS) {
      // conkey[1] is the first column of the key, enough for these single-column keys. The
      // regclass casts print a bare table name only while public is on the search_path, and the
      // expected values rely on that.
      const rows = await one<{ t: string; c: string; target: string; del: string }>(
        `select conrelid::regclass::text as t, a.attname as c, confrelid::regclass::text as target,
                confdeltype as del
         from pg_constraint k join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
         where k.contype = 'f' and k.conname = $1 and k.connamespace = 'public'::regnamespace`,
        [name],
      );
      // Delete action n is "set null": removing a profile keeps the shift, form or audit row and
      // empties its reference. A missing key returns no rows and fails as well, with the key's
      // name as the message.
      assert.deepEqual(rows, [{ t: table, c: column, target, del: 'n' }], name);
    }
  });

  test('embeds without a hint are unambiguous', async () => {
    for (const [a, b] of UNHINTED_EMBEDS) {
      // Counts keys in both directions, since an embed can follow a key from either side. For
      // tasks and projects, tasks.project_id gives 1; a second key, say from projects back to a
      // task, would give 2, and PostgREST refuses an embed it can resolve in two ways.
      const [{ n }] = await one<{ n: string }>(
        `select count(*) as n from pg_constraint where contype = 'f'
           and ((conrelid = $1::regclass and confrelid = $2::regclass)
             or (conrelid = $2::regclass and confrelid = $1::regclass))`,
        [`public.${a}`, `public.${b}`],
      );
      assert.equal(Number(n), 1, `${a} ↔ ${b}`);
    }
  });

  test('every foreign key is indexed (deletes and policy joins stay fast)', async () => {
    // indkey counts from 0, so the slice takes as many leading index columns as the key has;
    // containment both ways accepts them in any order. For a key on column 3, an index on (3, 5)
    // yields {3} and passes, while one on (5, 3) yields {5} and does not.
    const unindexed = await one<{ key: string }>(`
      select k.conrelid::regclass || '.' || k.conname as key
      from pg_constraint k
      where k.contype = 'f' and k.connamespace = 'public'::regnamespace
        and not exists (
          select 1 from pg_index i
          where i.indrelid = k.conrelid
            and (i.indkey::int2[])[0:cardinality(k.conkey) - 1] @> k.conkey
            and (i.indkey::int2[])[0:cardinality(k.conkey) - 1] <@ k.conkey)`);
    assert.deepEqual(unindexed, []);
  });

  test('shifts and chat messages feed realtime with their old rows', async () => {
    // Replica identity f (full) writes the whole old row to the replication stream; by default an
    // update or delete carries at most the primary key. The list is exact, so publishing another
    // table means adding it here, in name order.
    const rows = await one<{ tablename: string; relreplident: string }>(`
      select p.tablename, c.relreplident from pg_publication_tables p
      join pg_class c on c.relname = p.tablename and c.relnamespace = 'public'::regnamespace
      where p.pubname = 'supabase_realtime' order by 1`);
    assert.deepEqual(rows, [
      { tablename: 'project_messages', relreplident: 'f' },
      { tablename: 'work_logs', relreplident: 'f' },
    ]);
  });

  test('buckets exist and are private', async () => {
    // The seed adds a public bucket of demo pictures; every bucket of the migrations is private.
    const rows = await one<{ id: string; public: boolean }>(
      "select id, public from storage.buckets where id <> 'demo-images' order by id",
    );
    // The names stand in the order of the query, so a new bucket has to be added at its sorted
    // place, not at the end.
    assert.deepEqual(
      rows,
      ['elevator-plans', 'other-docs', 'releases', 'reports', 'task-photos', 'worker-docs'].map((id) => ({
        id,
        public: false,
      })),
    );
  });

  test('the API roles cannot reach the private schema', async () => {
    for (const role of ['anon', 'authenticated', 'service_role']) {
      // The privilege test also counts what a role gets through PUBLIC or membership in another
      // role. Without usage on the schema, a grant on an object inside it does not let the role
      // address that object.
      const [row] = await one<{ usage: boolean }>(
        `select has_schema_privilege($1, 'private', 'usage') as usage`,
        [role],
      );
      assert.equal(row.usage, false, role);
    }
  });

  test('the directory exposes no e-mail, identity number or approval state', async () => {
    // The signature is compared as one string, so adding, renaming, retyping or reordering a
    // returned column fails. The regprocedure cast raises an error if the function does not exist.
    const [row] = await one<{ result: string }>(
      `select pg_get_function_result('public.profile_directory()'::regprocedure) as result`,
    );
    assert.equal(row.result, 'TABLE(id uuid, name text, role text, group_id uuid)');
  });

  test('no security-definer function in public is open to anonymous callers', async () => {
    // Postgres by default lets everyone execute a newly created function, so a new
    // security-definer function appears here until that right is revoked.
    const open = await one(`select p.oid::regprocedure::text as fn from pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')`);
    assert.deepEqual(open, []);
  });

  test('every security-definer function of the schemas fixes its search_path', async () => {
    // Such a function runs with its owner's rights, and without a fixed path the caller's
    // search_path would decide which objects its unqualified names mean. A function with no
    // settings has null proconfig, which unnests to no rows and so is listed. The doubled
    // backslash reaches SQL as one and makes the underscore literal in the pattern.
    const loose = await one(`select p.oid::regprocedure::text as fn from pg_proc p
      where p.pronamespace in ('public'::regnamespace, 'app'::regnamespace, 'private'::regnamespace)
        and p.prosecdef
        and not exists (select 1 from unnest(p.proconfig) c where c like 'search\\_path=%')`);
    assert.deepEqual(loose, []);
  });

  // A role test with a setting of its own (search_path included) is a function call of its own
  // on every rule check; plain SQL ones fold into the rule, leaving the profile lookup alone.
  test('the row rules reach the profile lookup without a call around it', async () => {
    // "set local" lasts only until the transaction ends, and the rollback in finally runs even
    // when an assertion throws. The shared connection thus gets its own role back before the next
    // test.
    await client.query('begin');
    try {
      await client.query('set local role authenticated');
      // The role must be set first, because row rules are not added to the plan of a superuser.
      // Plain explain only plans the query, so no data is needed. A function folded into the rule
      // leaves its body in the printed filter, while one that is still called shows its name.
      const plan = await client.query<{ 'QUERY PLAN': string }>(
        'explain (verbose, costs off) select 1 from public.work_logs',
      );
      const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      assert.match(text, /app\.my_role\(\)/);
      assert.doesNotMatch(text, /is_manager_or_above|is_approved/);
    } finally {
      await client.query('rollback');
    }
  });
});

// Hosted Supabase records an applied migration by the number before its name: two files with one
// number would leave the second unapplied on a project that already has the first.
test('every migration has a version of its own', () => {
  const versions = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => f.split('_')[0]);
  // Keeps each number that already occurred earlier: for 01, 02, 02 the last has index 2 but is
  // first found at 1, so the result is ['02'].
  const repeated = versions.filter((v, i) => versions.indexOf(v) !== i);
  assert.deepEqual(repeated, []);
});

test('migrations apply to an empty database', async (t) => {
  // The name is built into the SQL because create database takes no parameters. It also cannot run
  // inside a transaction, so cleanup is left to the finally block below.
  const name = `${db.name}_empty`;
  await client.query(`create database ${name}`);
  // Swaps everything after the last slash for the new name, so the URL has to end with the
  // database name; parameters behind it would be lost.
  const url = db.url.replace(/\/[^/]+$/, `/${name}`);
  try {
    const started = performance.now();
    await buildDatabase(url, { seed: false, form101Key: TEST_FORM101_KEY });
    t.diagnostic(`platform stand-in + migrations from empty: ${Math.round(performance.now() - started)} ms`);
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    try {
      const { rows } = await check.query<{ n: string }>(
        `select count(*) as n from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'`,
      );
      // A lower bound, not an exact count, so new tables do not break the test while a build that
      // created next to nothing does.
      assert.ok(Number(rows[0].n) >= 20);
    } finally {
      await check.end();
    }
  } finally {
    // Runs on the first connection, since a database cannot be dropped from within itself. Force
    // ends sessions still open there, for instance after a build that failed halfway.
    await client.query(`drop database if exists ${name} with (force)`);
  }
});

test("migrations run with the hosted owner's rights, not a superuser's", async () => {
  const owners = await client.query<{ owner: string; super: boolean }>(
    `select distinct pg_get_userbyid(c.relowner) as owner, r.rolsuper as super
       from pg_class c join pg_roles r on r.oid = c.relowner
      where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v')`,
  );
  // One distinct row means that all tables and views in public share this owner; a single object
  // created under another role adds a second row and fails.
  assert.deepEqual(owners.rows, [{ owner: 'hosted_postgres', super: false }]);
  // What hosted allows a migration, and what it refuses: each in a transaction rolled back.
  const cases: [sql: string, allowed: boolean][] = [
    ['create table public.t_new (id int)', true],
    [
      'create function public.t_hook() returns trigger language plpgsql as $$ begin return new; end $$; create trigger t_hook after insert on auth.users for each row execute function public.t_hook()',
      true,
    ],
    ['create policy t_pol on storage.objects for select to authenticated using (false)', true],
    ["alter role authenticated set statement_timeout = '5s'", true],
    ['alter table auth.users add column t_extra text', false],
    ['create table auth.t_mine (id int)', false],
    ['create function auth.t_fn() returns int language sql as $$ select 1 $$', false],
    ['drop table auth.sessions', false],
    ['create role t_super superuser', false],
    ['create extension if not exists pg_stat_statements', false],
    ['alter role hosted_postgres superuser', false],
  ];
  for (const [sql, allowed] of cases) {
    // Each case gets its own transaction, because a failed statement aborts the one it runs in and
    // would make every later case fail too.
    await client.query('begin; set local role hosted_postgres');
    // Turns the outcome into a value, null for success or the error's message, so an expected
    // refusal does not throw and the rollback is always reached.
    const error = await client.query(sql).then(
      () => null,
      (e: Error) => e.message,
    );
    await client.query('rollback');
    // Any error counts as a refusal, whatever its cause. A case marked false should therefore be
    // valid SQL on objects that exist, so that only missing rights can stop it.
    assert.equal(error === null, allowed, `${sql}: ${error}`);
  }
});
