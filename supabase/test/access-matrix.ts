// Who may read and write what, as data. Read cases compare the rows a person gets with the rows a
// superuser selects by the stated rule; write cases say whether the statement may change anything.
// $me and $group stand for the person's id and group as uuid values, $uid for the bare id text.
import type { Persona } from './personas.ts';

/** Seeded rows the cases refer to. */
export const SEED = {
  azrieli: '44444444-0000-4000-8000-000000000001', // active
  hadar: '44444444-0000-4000-8000-000000000006', // inactive, done
  givatRam: '44444444-0000-4000-8000-000000000007', // inactive
  warrantyTask: '66666666-0000-4000-8000-000000000031', // Hadar Mall, Maintenance crew (worker2's group)
  meetingTask: '66666666-0000-4000-8000-000000000033', // Givat Ram, assigned to worker@
  azrieliTask: '66666666-0000-4000-8000-000000000003',
  maintenanceCrew: '22222222-0000-4000-8000-000000000002',
  worker2: '11111111-0000-4000-8000-000000000005',
  worker2Form: 'cccccccc-0000-4000-8000-000000000002',
} as const;

/**
 * Projects a worker may look into, written as a parenthesised subquery so it can stand directly
 * after `in`. The expected rows are computed on the superuser connection, so this select sees the
 * whole projects table and the rule comes from the text alone. `where active` keeps rows whose
 * flag is true: Azrieli is in the set, Hadar and Givat Ram are not. The entries for steps,
 * contacts, messages, inventory, photos and documents build on it, so a change here moves all
 * their expectations together.
 */
const ACTIVE_PROJECTS = '(select id from public.projects where active)';
/**
 * Tasks a worker may read, by any one of three routes: the project is active, the task is assigned
 * to the person, or it is assigned to the person's group. The last two ignore the project's state.
 * For example, `meetingTask` sits in inactive Givat Ram but reaches worker through
 * `assigned_worker_id`, and `warrantyTask` in inactive Hadar reaches worker2 through
 * `assigned_group_id`. A task with no group cannot match the third route, because an SQL
 * comparison with null is not true. `$me` and `$group` stay in the text until `bind` fills them in
 * for the person under test.
 */
const WORKER_TASKS = `(select id from public.tasks where project_id in ${ACTIVE_PROJECTS}
  or assigned_worker_id = $me or assigned_group_id = $group)`;

/**
 * What a person should get from a relation. 'none' is met by an empty result or by a refused
 * permission, and no expected rows are queried for it. 'all' means every row of the relation the
 * expectation is computed on, so for `profile_directory()` it means every approved profile and not
 * every profile. A `where` text is put in parentheses before use, so it may contain a bare `or`,
 * as the documents rules do. Both 'all' and `where` need at least one matching row, or the test
 * fails.
 */
export type Sees =
  | 'all'
  | 'none'
  /** Rows of the same relation that match this condition, selected as superuser. */
  | { where: string };

/**
 * One relation and what each persona gets from it. Only the sorted row keys are compared, not the
 * other columns, and duplicates count: a row returned twice gives its key twice and breaks
 * equality. `key` goes into both the person's query and the superuser's, so it must be valid on
 * `from` and on `expectFrom` alike. `expectFrom` may already carry a condition; with
 * "public.profiles where approval_status = 'approved'" a further rule is joined by `and` instead
 * of a second `where`.
 */
export interface ReadCase {
  /** A relation or a set-returning call, as it appears after `from`. */
  from: string;
  /** Expression that identifies a row; `id` when omitted. */
  key?: string;
  /** Relation the expectation is computed on, when it differs from `from` (functions). */
  expectFrom?: string;
  /**
   * Every persona in `as` gets a separate test, with `$me` and `$group` bound to that person, so
   * one rule yields a different expected set for each. A persona that no case lists is not checked
   * for that relation: `service`, for example, appears for profiles but not for tasks. `why` only
   * adds words to the test title.
   */
  cases: { as: Persona[]; sees: Sees; why?: string }[];
}

/**
 * Personas that get nothing from most relations. They are not interchangeable everywhere: pending
 * and rejected people read their own row in `public.profiles` while anon reads none, so that entry
 * spells the personas out. The entry for `profile_directory()` names pending and rejected alone.
 */
const NOT_APPROVED: Persona[] = ['anon', 'pending', 'rejected'];
/**
 * People with an approved profile, whatever their role. `service` is left out and is named by hand
 * where its access is stated. The list serves both ways: it grants the groups, cities, banners,
 * directory and app buckets, and it also denies the push tokens, outbox, releases and idempotency
 * keys. A persona added here is therefore tested for both.
 */
const APPROVED: Persona[] = ['worker', 'worker2', 'manager', 'owner', 'dev'];
/**
 * Roles that read projects, tasks and hours without a row condition. They part ways on personal
 * data, so those entries list them separately: for documents, manager and dev are refused other
 * people's personal papers while owner sees all, and the Form 101 relations give manager the own
 * form, dev nothing and owner everything.
 */
const MANAGERS_UP: Persona[] = ['manager', 'owner', 'dev'];
/**
 * Two workers, so that rules built on `$me` and `$group` are checked against two different people
 * and not just one. worker2 is in the Maintenance crew, which makes the group route of the task
 * rule count. In `storage.objects` each has a separate case, since the files they reach differ.
 */
const WORKERS: Persona[] = ['worker', 'worker2'];

/**
 * Every case other than 'none' needs a matching row from the seed or from `FIXTURES`, so a new
 * relation may need a fixture too. The storage cases name files outright, which checks the path
 * rules without restating them. Of the nine fixture objects, worker gets four: the own id.jpg,
 * Azrieli's plan and chat photo, and the photo on `meetingTask`. Hadar's old plan and Givat Ram's
 * chat photo stay hidden because those projects are inactive. Leaving out the report gives owner
 * eight, and leaving out the two personal papers as well gives manager and dev six.
 */
export const READS: ReadCase[] = [
  {
    from: 'public.profiles',
    cases: [
      { as: ['anon'], sees: 'none' },
      { as: ['pending', 'rejected', 'worker', 'worker2', 'manager'], sees: { where: 'id = $me' } },
      { as: ['owner', 'dev', 'service'], sees: 'all' },
    ],
  },
  {
    from: 'public.profile_directory()',
    expectFrom: "public.profiles where approval_status = 'approved'",
    cases: [
      { as: APPROVED, sees: 'all' },
      { as: ['pending', 'rejected'], sees: 'none', why: 'not approved yet' },
    ],
  },
  {
    from: 'public.people',
    expectFrom: "public.profiles where approval_status = 'approved'",
    cases: [
      { as: APPROVED, sees: 'all', why: 'names beside rows, as the directory gives them' },
      { as: NOT_APPROVED, sees: 'none', why: 'not approved yet' },
    ],
  },
  ...['public.groups', 'public.cities'].map((from) => ({
    from,
    cases: [
      { as: NOT_APPROVED, sees: 'none' as const },
      { as: APPROVED, sees: 'all' as const },
    ],
  })),
  {
    from: 'public.home_banners',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      { as: APPROVED, sees: { where: 'active' } },
    ],
  },
  {
    from: 'public.projects',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      { as: WORKERS, sees: { where: 'active' } },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  ...['public.project_steps', 'public.project_contacts', 'public.project_messages'].map((from) => ({
    from,
    cases: [
      { as: NOT_APPROVED, sees: 'none' as const },
      { as: WORKERS, sees: { where: `project_id in ${ACTIVE_PROJECTS}` } },
      { as: MANAGERS_UP, sees: 'all' as const },
    ],
  })),
  {
    from: 'public.step_inventory',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: WORKERS,
        sees: {
          where: `step_id in (select id from public.project_steps where project_id in ${ACTIVE_PROJECTS})`,
        },
      },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.message_photos',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: WORKERS,
        sees: {
          where: `message_id in (select id from public.project_messages where project_id in ${ACTIVE_PROJECTS})`,
        },
      },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.tasks',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: WORKERS,
        sees: { where: `id in ${WORKER_TASKS}` },
        why: 'tasks of active projects, plus their own and their group’s anywhere',
      },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.task_logs',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      { as: WORKERS, sees: { where: `task_id in ${WORKER_TASKS}` } },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.task_events',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: WORKERS,
        sees: { where: `task_id in ${WORKER_TASKS}` },
        why: 'the events of the tasks they read',
      },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.work_logs',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      { as: WORKERS, sees: { where: 'worker_id = $me' }, why: 'never another worker’s hours' },
      { as: MANAGERS_UP, sees: 'all' },
    ],
  },
  {
    from: 'public.documents',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: WORKERS,
        sees: {
          where: `(linked_to_type = 'user' and linked_to_id = $me)
            or (linked_to_type = 'project' and linked_to_id in ${ACTIVE_PROJECTS})
            or (linked_to_type = 'task' and linked_to_id in ${WORKER_TASKS})`,
        },
        why: 'own personal papers only',
      },
      {
        as: ['manager', 'dev'],
        sees: { where: `linked_to_type <> 'user' or linked_to_id = $me` },
        why: 'personal papers of others are for owners',
      },
      { as: ['owner'], sees: 'all' },
    ],
  },
  ...['public.form_101', 'public.form_101_decrypted'].map((from) => ({
    from,
    cases: [
      {
        as: [...NOT_APPROVED, 'dev'] as Persona[],
        sees: 'none' as const,
        why: 'dev has no form of their own',
      },
      {
        as: ['worker', 'worker2', 'manager'] as Persona[],
        sees: { where: 'worker_id = $me' },
        why: 'never another worker’s form',
      },
      { as: ['owner', 'service'] as Persona[], sees: 'all' as const },
    ],
  })),
  {
    from: 'public.project_message_reads',
    key: "user_id || '/' || project_id",
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      { as: ['worker', 'worker2', 'manager', 'owner'], sees: { where: 'user_id = $me' } },
    ],
  },
  {
    from: 'public.audit_logs',
    cases: [
      { as: [...NOT_APPROVED, 'worker', 'manager', 'owner'], sees: 'none' },
      { as: ['dev'], sees: 'all' },
    ],
  },
  ...[
    'public.push_tokens',
    'public.notification_outbox',
    'public.app_releases',
    'public.idempotency_keys',
  ].map((from) => ({
    from,
    key: from === 'public.push_tokens' ? 'token' : from === 'public.idempotency_keys' ? 'key' : 'id::text',
    cases: [
      { as: [...NOT_APPROVED, ...APPROVED], sees: 'none' as const, why: 'the web API server’s own' },
      { as: ['service'] as Persona[], sees: 'all' as const },
    ],
  })),
  {
    from: 'storage.buckets',
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      // The app's buckets; the seed's public demo bucket serves its files without a row read.
      {
        as: APPROVED,
        sees: { where: "id in ('worker-docs', 'elevator-plans', 'task-photos', 'other-docs')" },
      },
    ],
  },
  {
    from: 'storage.objects',
    key: "bucket_id || ':' || name",
    cases: [
      { as: NOT_APPROVED, sees: 'none' },
      {
        as: ['worker'],
        sees: {
          where: `name in ('user/' || $me || '/id.jpg', 'project/${SEED.azrieli}/plan.pdf',
            'chat/${SEED.azrieli}/1.jpg', 'task/${SEED.meetingTask}/3.jpg')`,
        },
        why: 'a task of an inactive project assigned to them is readable, its project is not',
      },
      {
        as: ['worker2'],
        sees: {
          where: `name in ('user/' || $me || '/bank.pdf', 'project/${SEED.azrieli}/plan.pdf',
            'chat/${SEED.azrieli}/1.jpg', 'task/${SEED.warrantyTask}/4.pdf')`,
        },
        why: 'group tasks count',
      },
      { as: ['manager', 'dev'], sees: { where: "bucket_id not in ('worker-docs', 'reports')" } },
      { as: ['owner'], sees: { where: "bucket_id <> 'reports'" } },
    ],
  },
];

/** Rows the read cases need that the seed does not hold (objects have no seeded rows). */
export const FIXTURES = `
  insert into public.push_tokens (token, user_id, platform)
    select 'ExponentPushToken[fixture]', id, 'android' from public.profiles where email = 'worker@ralix.test';
  insert into public.notification_outbox (user_id, type, title) values (null, 'shift_pending', 'New shift');
  insert into public.app_releases (platform, build, version) values ('android', 7, '1.0.7');
  insert into public.task_events (task_id, to_status) select id, status from public.tasks;
  insert into public.idempotency_keys (user_id, key, request, status, response)
    select id, 'fixture-key-1', 'fixture-request', 201, '{}' from public.profiles where email = 'worker@ralix.test';
  insert into storage.objects (bucket_id, name) values
    ('worker-docs', 'user/' || (select id from public.profiles where email = 'worker@ralix.test') || '/id.jpg'),
    ('worker-docs', 'user/' || (select id from public.profiles where email = 'worker2@ralix.test') || '/bank.pdf'),
    ('elevator-plans', 'project/${SEED.azrieli}/plan.pdf'),
    ('elevator-plans', 'project/${SEED.hadar}/old.pdf'),
    ('task-photos', 'chat/${SEED.azrieli}/1.jpg'),
    ('task-photos', 'chat/${SEED.givatRam}/2.jpg'),
    ('task-photos', 'task/${SEED.meetingTask}/3.jpg'),
    ('other-docs', 'task/${SEED.warrantyTask}/4.pdf'),
    ('reports', 'hours/2026-12.xlsx');
`;

/**
 * One statement and whether it may take effect. An allowed case must run without error and change
 * at least one row. A refused case passes in two ways: the database raises a permission or
 * missing-relation error, or the statement runs and changes no row, as when row security hides the
 * target of an update. The rest of the statement must therefore be valid, since a failed check
 * constraint or a duplicate key carries another code and fails the test.
 */
export interface WriteCase {
  /**
   * Each persona runs the same text in a test of its own, with the placeholders bound to that
   * person. `$me` in a case for worker and manager thus points at two different profiles.
   */
  as: Persona[];
  /**
   * A single statement, because the test reads the command and row count of one result. Use `$me`
   * where a uuid value is expected, such as `id = $me`, and `$uid` inside a quoted string, such as
   * a storage path. A select that succeeds counts as a change, which is how the cases on secrets
   * and on the encryption functions can be stated here.
   */
  sql: string;
  /**
   * For an update or delete that must be refused, aim at a row that exists. With no matching row
   * nothing would change under any policy, and the case would say nothing about access.
   */
  allowed: boolean;
  /**
   * Becomes the end of the test title, after the persona and the verdict, for example "worker may
   * not: own role". It should name the rule being tried, since the SQL is not in the title.
   */
  why: string;
}

/**
 * Builds the upload of one object as the insert that storage policies judge. The bucket, the path
 * and the person are what vary; the owner is the person uploading, so a refusal comes from the
 * bucket or path and not from a false owner. Both arguments land between single quotes as they
 * are, so neither may contain a quote, and a path needs `$uid` instead of `$me`. For worker,
 * 'user/$uid/bank.pdf' becomes a path holding that person's plain id.
 */
const obj = (bucket: string, name: string) =>
  `insert into storage.objects (bucket_id, name, owner) values ('${bucket}', '${name}', $me)`;

/**
 * Many refusals sit beside an allowed case that differs in one point, which shows that this point
 * decides. Worker may set a first identity number while worker2, who has one, may not; a chat
 * photo is accepted under Azrieli and refused under Hadar; `warrantyTask` takes a file from
 * worker2 and not from worker. Keep such pairs together when changing a rule. Allowed uploads use
 * names that `FIXTURES` does not insert, such as plan-b.pdf beside plan.pdf, so they do not
 * collide with an existing object.
 */
export const WRITES: WriteCase[] = [
  // Own profile: the name and the identity number while none is on file (every seeded user has a name).
  {
    as: ['worker', 'pending'],
    sql: "update public.profiles set name = 'New Name' where id = $me",
    allowed: false,
    why: 'own name on file',
  },
  {
    as: ['worker'],
    sql: "update public.profiles set teudat_zehut = '123456782' where id = $me",
    allowed: true,
    why: 'first identity number',
  },
  {
    as: ['worker2'],
    sql: "update public.profiles set teudat_zehut = '999999998' where id = $me",
    allowed: false,
    why: 'identity number already on file',
  },
  {
    as: ['worker2'],
    sql: 'update public.profiles set teudat_zehut = null where id = $me',
    allowed: false,
    why: 'clearing the identity number on file',
  },
  {
    as: ['worker', 'manager'],
    sql: "update public.profiles set role = 'owner' where id = $me",
    allowed: false,
    why: 'own role',
  },
  {
    as: ['pending', 'rejected'],
    sql: "update public.profiles set approval_status = 'approved' where id = $me",
    allowed: false,
    why: 'own approval',
  },
  {
    as: ['worker'],
    sql: `update public.profiles set group_id = '${SEED.maintenanceCrew}' where id = $me`,
    allowed: false,
    why: 'own group',
  },
  {
    as: ['worker'],
    sql: "update public.profiles set email = 'x@evil.test' where id = $me",
    allowed: false,
    why: 'own e-mail',
  },
  {
    as: ['worker'],
    sql: `update public.profiles set name = 'Hijacked' where id = '${SEED.worker2}'`,
    allowed: false,
    why: 'another person’s name',
  },
  {
    as: ['owner'],
    sql: `update public.profiles set role = 'dev' where id = '${SEED.worker2}'`,
    allowed: false,
    why: 'role changes go through the web API',
  },
  { as: ['anon'], sql: "update public.profiles set name = 'x'", allowed: false, why: 'anonymous' },
  {
    as: ['worker'],
    sql: 'delete from public.profiles where id = $me',
    allowed: false,
    why: 'deleting an account goes through the web API',
  },
  {
    as: ['worker'],
    sql: "insert into public.profiles (id, role, approval_status) values (gen_random_uuid(), 'owner', 'approved')",
    allowed: false,
    why: 'making up a profile',
  },
  // Shifts and everything else: only through the web API server.
  {
    as: ['worker'],
    sql: "insert into public.work_logs (worker_id, started_at, finished_at, hours, approval_status) values ($me, now() - interval '2 hours', now(), 2, 'approved')",
    allowed: false,
    why: 'logging an approved shift directly',
  },
  {
    as: ['worker'],
    sql: "update public.work_logs set approval_status = 'approved' where worker_id = $me",
    allowed: false,
    why: 'approving own shifts',
  },
  {
    as: ['manager', 'owner'],
    sql: "update public.work_logs set approval_status = 'approved' where approval_status = 'pending'",
    allowed: false,
    why: 'decisions go through the web API',
  },
  {
    as: ['worker'],
    sql: 'delete from public.work_logs where worker_id = $me',
    allowed: false,
    why: 'deleting own shifts',
  },
  {
    as: ['worker'],
    sql: `update public.form_101 set declaration_agreed = true where worker_id = $me`,
    allowed: false,
    why: 'filing a form directly',
  },
  {
    as: ['worker'],
    sql: `update public.form_101_decrypted set emp_first_name = 'X' where worker_id = $me`,
    allowed: false,
    why: 'writing through the view',
  },
  {
    as: ['worker'],
    sql: `insert into public.form_101 (worker_id, tax_year) values ($me, 2030)`,
    allowed: false,
    why: 'creating a form directly',
  },
  {
    as: ['worker'],
    sql: "insert into public.documents (name, type, file_url, bucket, linked_to_type, linked_to_id) values ('x', 'bank', 'u', 'worker-docs', 'user', $me)",
    allowed: false,
    why: 'registering a document directly',
  },
  { as: ['worker', 'owner'], sql: 'delete from public.documents', allowed: false, why: 'deleting documents' },
  {
    as: ['owner'],
    sql: 'delete from public.tasks',
    allowed: false,
    why: 'task changes go through the web API',
  },
  {
    as: ['manager'],
    sql: `update public.tasks set status = 'done' where id = '${SEED.azrieliTask}'`,
    allowed: false,
    why: 'status changes go through the web API',
  },
  {
    as: ['worker'],
    sql: `insert into public.project_messages (project_id, author_id, body) values ('${SEED.azrieli}', $me, 'hi')`,
    allowed: false,
    why: 'posting directly',
  },
  {
    as: ['worker'],
    sql: `insert into public.project_message_reads (user_id, project_id) values ($me, '${SEED.azrieli}')`,
    allowed: false,
    why: 'read marks go through the web API',
  },
  {
    as: ['dev'],
    sql: "insert into public.audit_logs (action) values ('forged')",
    allowed: false,
    why: 'forging the audit log',
  },
  { as: ['dev'], sql: 'delete from public.audit_logs', allowed: false, why: 'erasing the audit log' },
  {
    as: ['worker', 'manager', 'owner', 'dev'],
    sql: `insert into public.task_events (task_id, actor_id, to_status) values ('${SEED.meetingTask}', $me, 'done')`,
    allowed: false,
    why: 'making up a status change',
  },
  {
    as: ['worker', 'manager', 'owner', 'dev'],
    sql: "update public.task_events set to_status = 'done'",
    allowed: false,
    why: 'rewriting a status change',
  },
  {
    as: ['manager', 'owner', 'dev'],
    sql: 'delete from public.task_events',
    allowed: false,
    why: 'erasing a task’s history',
  },
  {
    as: ['worker', 'anon'],
    sql: "insert into public.push_tokens (token, user_id) values ('t', $me)",
    allowed: false,
    why: 'the web API server’s own table',
  },
  {
    as: ['worker'],
    sql: "insert into public.idempotency_keys (user_id, key, request) values ($me, 'forged-key', 'x')",
    allowed: false,
    why: 'a stored answer for a repeat is the web API server’s to write',
  },
  {
    as: ['owner'],
    sql: "insert into public.groups (name) values ('Shadow crew')",
    allowed: false,
    why: 'groups go through the web API',
  },
  { as: ['owner'], sql: 'truncate public.cities', allowed: false, why: 'truncate is not row-checked' },
  // Secrets.
  {
    as: ['worker', 'owner', 'service'],
    sql: 'select * from private.app_secrets',
    allowed: false,
    why: 'reading the Form 101 key',
  },
  {
    as: ['owner', 'service'],
    sql: `select private.decrypt_text(emp_id_enc) from public.form_101`,
    allowed: false,
    why: 'calling the decryption directly',
  },
  {
    as: ['worker'],
    sql: "select private.encrypt_text('x')",
    allowed: false,
    why: 'calling the encryption directly',
  },
  // Storage: personal papers only under one's own prefix.
  {
    as: ['worker'],
    sql: obj('worker-docs', 'user/$uid/bank.pdf'),
    allowed: true,
    why: 'own personal document',
  },
  {
    as: ['worker'],
    sql: obj('worker-docs', `user/${SEED.worker2}/bank.pdf`),
    allowed: false,
    why: 'under another user’s prefix',
  },
  {
    as: ['owner'],
    sql: obj('worker-docs', `user/${SEED.worker2}/bank.pdf`),
    allowed: false,
    why: 'owners read personal papers, they do not upload them',
  },
  { as: ['pending'], sql: obj('worker-docs', 'user/$uid/bank.pdf'), allowed: false, why: 'not approved yet' },
  {
    as: ['worker'],
    sql: obj('worker-docs', `user/$uid/../${SEED.worker2}/x.pdf`),
    allowed: false,
    why: 'dot segments',
  },
  {
    as: ['worker'],
    sql: obj('worker-docs', 'project/' + SEED.azrieli + '/x.pdf'),
    allowed: false,
    why: 'project files do not go to worker-docs',
  },
  {
    as: ['manager'],
    sql: obj('elevator-plans', `project/${SEED.azrieli}/plan-b.pdf`),
    allowed: true,
    why: 'a manager adds a plan',
  },
  {
    as: ['worker'],
    sql: obj('elevator-plans', `project/${SEED.azrieli}/plan-b.pdf`),
    allowed: false,
    why: 'plans are for managers and above',
  },
  {
    as: ['worker'],
    sql: obj('task-photos', `chat/${SEED.azrieli}/1766-a1b2.jpg`),
    allowed: true,
    why: 'chat photo in a readable project',
  },
  {
    as: ['worker'],
    sql: obj('task-photos', `chat/${SEED.hadar}/1766-a1b2.jpg`),
    allowed: false,
    why: 'chat photo in an inactive project',
  },
  {
    as: ['worker'],
    sql: obj('task-photos', `task/${SEED.meetingTask}/p.jpg`),
    allowed: true,
    why: 'photo on a task assigned to them',
  },
  {
    as: ['worker'],
    sql: obj('other-docs', `task/${SEED.warrantyTask}/x.pdf`),
    allowed: false,
    why: 'another group’s task',
  },
  {
    as: ['worker2'],
    sql: obj('other-docs', `task/${SEED.warrantyTask}/x.pdf`),
    allowed: true,
    why: 'own group’s task',
  },
  {
    as: ['worker'],
    sql: obj('task-photos', 'chat/not-a-uuid/x.jpg'),
    allowed: false,
    why: 'malformed project id',
  },
  { as: ['worker'], sql: obj('task-photos', 'elsewhere/x.jpg'), allowed: false, why: 'unknown prefix' },
  {
    as: ['owner'],
    sql: obj('reports', 'hours/x.xlsx'),
    allowed: false,
    why: 'reports are written with the service key',
  },
  {
    as: ['anon'],
    sql: obj('task-photos', `chat/${SEED.azrieli}/x.jpg`),
    allowed: false,
    why: 'anonymous upload',
  },
  {
    as: ['worker'],
    sql: "update storage.objects set name = name || '.bak' where bucket_id = 'worker-docs'",
    allowed: false,
    why: 'no update from the phone',
  },
  {
    as: ['worker', 'owner'],
    sql: 'delete from storage.objects',
    allowed: false,
    why: 'no delete from the phone',
  },
  {
    as: ['worker'],
    sql: "insert into storage.buckets (id, name, public) values ('open', 'open', true)",
    allowed: false,
    why: 'creating a public bucket',
  },
];
