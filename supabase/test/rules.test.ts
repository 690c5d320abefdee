// What the database keeps true by itself: profiles for new accounts, derived counts, approved hours
// during an edit, records of deleted workers, encrypted identity numbers, and refused bad rows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, afterEach, describe, test } from 'node:test';
import pg from 'pg';
import { seedFile } from 'devstack/migrate';
import { connectTestDatabase, type ConnectedTestDatabase } from 'devstack/testdb';

/**
 * Ids of two seeded projects. The task-count case moves a task between them, so they must exist
 * and differ.
 */
const AZRIELI = '44444444-0000-4000-8000-000000000001';
const CARMEL = '44444444-0000-4000-8000-000000000002';

/**
 * The hooks and cases share this one connection, which is what lets a begin in one hook cover the
 * queries of the case that follows.
 */
let db: ConnectedTestDatabase;
let client: pg.Client;

before(async () => {
  db = await connectTestDatabase();
  client = db.client;
});

// The connection may never have been made, hence the optional call.
after(() => db?.close());

// Each case works in a transaction of its own and leaves the seed as it was.
beforeEach(() => client.query('begin'));
// A case that failed halfway leaves an aborted transaction, and the rollback clears that too, so
// the next case can still run. Settings made for the transaction, such as the acting user, go with
// it.
afterEach(() => client.query('rollback'));

async function rows<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await client.query<T>(sql, params)).rows;
}

/**
 * In Postgres a failed statement aborts the whole transaction, and later queries are refused until
 * it is rolled back. The savepoint limits the damage to the probe, so a case can try several bad
 * statements in a row.
 */
async function errorOf(
  sql: string,
  params: unknown[] = [],
): Promise<{ code?: string; message: string } | null> {
  await client.query('savepoint probe');
  try {
    await client.query(sql, params);
    return null;
  } catch (e) {
    return e as { code?: string; message: string };
  } finally {
    // This also runs when the statement succeeded, so a probe leaves no change behind. The result
    // is already settled by then, and the savepoint name can be used again.
    await client.query('rollback to savepoint probe');
  }
}

/**
 * An address without a profile fails here on row.id, before a case goes on with an undefined id.
 */
async function userId(email: string): Promise<string> {
  const [row] = await rows<{ id: string }>('select id from public.profiles where email = $1', [email]);
  return row.id;
}

describe('accounts', () => {
  test('a new account gets a pending worker profile named as at sign-up', async () => {
    // The first case checks that the address is lowered and the name trimmed: '  Noa Bar  '
    // becomes 'Noa Bar'. The second checks that a missing name becomes null and does not stop the
    // sign-up.
    const cases = [
      { email: 'New.Person@Ralix.test', meta: { name: '  Noa Bar  ' }, name: 'Noa Bar' },
      { email: 'nameless@ralix.test', meta: {}, name: null },
    ];
    for (const c of cases) {
      // Only the account is inserted; the profile has to come from the database itself. pg sends
      // the meta object as JSON text.
      const [{ id }] = await rows<{ id: string }>(
        'insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), $1, $2) returning id',
        [c.email, c.meta],
      );
      const [p] = await rows(
        'select email, name, role, approval_status, group_id from public.profiles where id = $1',
        [id],
      );
      assert.deepEqual(p, {
        email: c.email.toLowerCase(),
        name: c.name,
        role: 'worker',
        approval_status: 'pending',
        group_id: null,
      });
    }
  });

  test('an e-mail change reaches the profile', async () => {
    const id = await userId('worker@ralix.test');
    // Only the account changes, so the profile can show the new address only if the database
    // carries it over.
    await client.query(`update auth.users set email = 'yosef@ralix.test' where id = $1`, [id]);
    const [p] = await rows<{ email: string }>('select email from public.profiles where id = $1', [id]);
    assert.equal(p.email, 'yosef@ralix.test');
  });

  test('deleting an account keeps shifts, task logs and forms, told apart per person', async () => {
    const worker = await userId('worker@ralix.test');
    const worker2 = await userId('worker2@ralix.test');
    // The counts stay as the strings pg returns for bigint, so they can be compared directly with
    // the sums cast to text further down.
    const counts = async (id: string) =>
      (
        await rows<{ shifts: string; logs: string; forms: string }>(
          `select (select count(*) from public.work_logs where worker_id = $1) as shifts,
                  (select count(*) from public.task_logs where worker_id = $1) as logs,
                  (select count(*) from public.form_101 where worker_id = $1) as forms`,
          [id],
        )
      )[0];
    // The counts are taken before the delete, because afterwards worker_id is null and the rows
    // can no longer be found by person.
    const before1 = await counts(worker);
    const before2 = await counts(worker2);
    // With no rows of some kind, keeping them would prove nothing.
    assert.ok(Number(before1.shifts) > 0 && Number(before1.logs) > 0 && Number(before1.forms) > 0);
    // The web API server may name the reference itself; it is kept.
    await client.query(
      `update public.work_logs set deleted_worker_ref = 'chosen-by-api' where worker_id = $1`,
      [worker2],
    );

    // Both accounts go in one statement, so a reference made once per statement and shared by both
    // people would be caught below.
    await client.query('delete from auth.users where id = any($1)', [[worker, worker2]]);

    // Each row adds 1 to its own kind, and the sums give three counts per reference. Rows with the
    // two listed prefixes are left out, so the groups that remain belong to this delete. A row
    // left without a reference is dropped by the conditions too and would show up as a count that
    // is too low.
    const refs = await rows<{ ref: string; shifts: string; logs: string; forms: string }>(`
      select ref, sum(shifts)::text as shifts, sum(logs)::text as logs, sum(forms)::text as forms from (
        select deleted_worker_ref as ref, 1 as shifts, 0 as logs, 0 as forms from public.work_logs where worker_id is null
        union all select deleted_worker_ref, 0, 1, 0 from public.task_logs where worker_id is null
        union all select deleted_worker_ref, 0, 0, 1 from public.form_101 where worker_id is null
      ) x
      where ref not like '3f2a%' and ref not like 'b71c%'
      group by ref order by ref`);
    // The reference the web API server chose covers all of worker2's rows; worker gets a fresh one.
    const chosen = refs.find((r) => r.ref === 'chosen-by-api');
    // The reference was set on the shifts only, yet the task logs and forms must carry it as well
    // for these counts to match.
    assert.deepEqual(chosen, { ref: 'chosen-by-api', ...before2 });
    const others = refs.filter((r) => r.ref !== 'chosen-by-api');
    // One remaining reference means the first worker's three kinds of rows share it and can still
    // be tied together.
    assert.equal(others.length, 1);
    assert.match(others[0].ref, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    assert.deepEqual(others[0], { ref: others[0].ref, ...before1 });

    // The other side of the delete: nothing may still point at the removed account, whether as a
    // profile, an author or an assignee.
    const [gone] = await rows<{ profiles: string; messages: string; assigned: string }>(
      `select (select count(*) from public.profiles where id = $1) as profiles,
              (select count(*) from public.project_messages where author_id = $1) as messages,
              (select count(*) from public.tasks where assigned_worker_id = $1) as assigned`,
      [worker],
    );
    assert.deepEqual(gone, { profiles: '0', messages: '0', assigned: '0' });
  });
});

describe('derived columns', () => {
  test('a project’s task count follows its tasks and cannot be written', async () => {
    const count = async (id: string) =>
      Number(
        (await rows<{ n: number }>('select task_count as n from public.projects where id = $1', [id]))[0].n,
      );
    // The reference count comes from the tasks themselves. Both helpers convert to a number, so a
    // bigint string and an integer compare equal.
    const truth = async (id: string) =>
      Number(
        (await rows<{ n: string }>('select count(*) as n from public.tasks where project_id = $1', [id]))[0]
          .n,
      );
    // The steps build on each other and must stay in this order: one task is created, moved,
    // unlinked, linked again and deleted. The last step writes the count directly; it has to run
    // without an error and still leave the true count, not 999.
    const steps: [string, string][] = [
      [
        'insert',
        `insert into public.tasks (id, project_id, title) values ('00000000-0000-4000-8000-00000000aaaa', '${AZRIELI}', 'New')`,
      ],
      [
        'move',
        `update public.tasks set project_id = '${CARMEL}' where id = '00000000-0000-4000-8000-00000000aaaa'`,
      ],
      [
        'unlink',
        `update public.tasks set project_id = null where id = '00000000-0000-4000-8000-00000000aaaa'`,
      ],
      [
        'relink',
        `update public.tasks set project_id = '${AZRIELI}' where id = '00000000-0000-4000-8000-00000000aaaa'`,
      ],
      ['delete', `delete from public.tasks where id = '00000000-0000-4000-8000-00000000aaaa'`],
      ['overwrite', `update public.projects set task_count = 999 where id in ('${AZRIELI}', '${CARMEL}')`],
    ];
    for (const [step, sql] of steps) {
      await client.query(sql);
      // Both projects are checked after each step, because a move has to lower one count and raise
      // the other.
      for (const p of [AZRIELI, CARMEL]) assert.equal(await count(p), await truth(p), `${step}: ${p}`);
    }
  });

  test('approved values stay in force while an edit of an approved shift waits', async () => {
    const worker = await userId('worker@ralix.test');
    const [shift] = await rows<{ id: string }>(
      `insert into public.work_logs (worker_id, started_at, finished_at, hours)
       values ($1, '2026-01-05T05:00:00Z', '2026-01-05T13:00:00Z', 8) returning id`,
      [worker],
    );
    // The casts turn numeric into plain numbers, which pg would otherwise return as strings. The
    // time is formatted in UTC, so the result does not depend on the session's time zone.
    const state = async () =>
      (
        await rows(
          `select approval_status as status, hours::float8 as hours, approved_hours::float8 as approved,
                  to_char(approved_started_at at time zone 'UTC', 'HH24:MI') as approved_start
           from public.work_logs where id = $1`,
          [shift.id],
        )
      )[0];
    // Nothing is in force before the first approval, so the approved columns are null.
    assert.deepEqual(await state(), { status: 'pending', hours: 8, approved: null, approved_start: null });

    // Only the status is written; the approved hours and start must be filled from the shift by
    // the database.
    await client.query(`update public.work_logs set approval_status = 'approved' where id = $1`, [shift.id]);
    assert.deepEqual(await state(), { status: 'approved', hours: 8, approved: 8, approved_start: '05:00' });

    // Starting at 04:30 instead of 05:00 makes the shift 8.5 hours. The row now shows 8.5 as asked
    // for, while 8 hours from 05:00 remain in force until somebody approves.
    await client.query(
      `update public.work_logs set started_at = '2026-01-05T04:30:00Z', hours = 8.5, approval_status = 'pending'
       where id = $1`,
      [shift.id],
    );
    assert.deepEqual(await state(), { status: 'pending', hours: 8.5, approved: 8, approved_start: '05:00' });

    // The second approval replaces the earlier values with 8.5 hours from 04:30.
    await client.query(`update public.work_logs set approval_status = 'approved' where id = $1`, [shift.id]);
    assert.deepEqual(await state(), {
      status: 'approved',
      hours: 8.5,
      approved: 8.5,
      approved_start: '04:30',
    });
  });

  test('a resubmitted shift finds its row instead of making a second one', async () => {
    const worker = await userId('worker@ralix.test');
    // The conflict clause works only while a unique index covers worker and start time together.
    // On a clash nothing is inserted and no id is returned, so a caller that needs the id has to
    // look it up.
    const insert = `insert into public.work_logs (worker_id, started_at, finished_at, hours)
      values ($1, '2026-02-01T05:00:00Z', '2026-02-01T09:00:00Z', 4)
      on conflict (worker_id, started_at) do nothing returning id`;
    // The same statement adds one row the first time and none the second, and does not raise an
    // error.
    assert.equal((await client.query(insert, [worker])).rowCount, 1);
    assert.equal((await client.query(insert, [worker])).rowCount, 0);
  });
});

describe('edit versions', () => {
  // The names are put into SQL as they are, so each has to be a table with id, version and
  // updated_at columns.
  const TABLES = ['tasks', 'step_inventory', 'projects', 'project_steps', 'groups', 'work_logs'];
  for (const table of TABLES) {
    test(`every update of ${table} moves its version on by one, whatever the update sets`, async () => {
      const [row] = await rows<{ id: string; version: number }>(
        `select id, version from public.${table} order by id limit 1`,
      );
      // An empty table would make the updates below touch nothing, so this names the missing seed
      // data.
      assert.ok(row, `the seed has ${table}`);
      // Three updates follow and each must count as one. From version 4 the result is 7: the
      // attempt to set 1 gives 6, and the attempt to add 100 gives 7 instead of 106.
      await client.query(`update public.${table} set updated_at = now() where id = $1`, [row.id]);
      // A writer cannot put the version back (or forward) to pass a stale change.
      await client.query(`update public.${table} set version = 1 where id = $1`, [row.id]);
      await client.query(`update public.${table} set version = version + 100 where id = $1`, [row.id]);
      const [after] = await rows<{ version: number }>(`select version from public.${table} where id = $1`, [
        row.id,
      ]);
      // The strict comparison also needs version to arrive as a number; as a string, adding 3
      // would append a digit.
      assert.equal(after.version, row.version + 3);
    });
  }
});

describe('task status history', () => {
  const TASK = '66666666-0000-4000-8000-000000000003';
  // Events are read in the order they were made, with the id settling equal times, so that the
  // last element is the latest change.
  const eventsOf = (task: string) =>
    rows<{ actor_id: string | null; from_status: string | null; to_status: string }>(
      'select actor_id, from_status, to_status from public.task_events where task_id = $1 order by created_at, id',
      [task],
    );
  /** Acts as the signed-in `who`, as the web API and the REST layer do within a transaction. */
  const actAs = (who: string | null) =>
    client.query("select set_config('request.jwt.claim.sub', $1, true)", [who ?? '']);

  test('each status change is kept with its caller; other edits and a status set again are not', async () => {
    const worker = await userId('worker@ralix.test');
    const manager = await userId('manager@ralix.test');
    // The starting status is read, not assumed, as the first event has to name it.
    const [task] = await rows<{ status: string }>('select status from public.tasks where id = $1', [TASK]);
    await actAs(worker);
    await client.query("update public.tasks set status = 'in_progress' where id = $1", [TASK]);
    // Changing only the title, and then setting the status it already has, must add no events.
    await client.query("update public.tasks set title = title || ' (moved)' where id = $1", [TASK]);
    await client.query("update public.tasks set status = 'in_progress' where id = $1", [TASK]);
    await actAs(manager);
    // A status change sent along with another column still counts as one event, now under the
    // manager.
    await client.query("update public.tasks set status = 'done', due_date = null where id = $1", [TASK]);
    const expected = [
      { actor_id: worker, from_status: task.status, to_status: 'in_progress' },
      { actor_id: manager, from_status: 'in_progress', to_status: 'done' },
    ];
    // If the task starts as in_progress, the first update changes nothing and only the manager's
    // event is expected. The full list is compared, so the task must have no events before this
    // case.
    assert.deepEqual(await eventsOf(TASK), task.status === 'in_progress' ? expected.slice(1) : expected);
  });

  // Two ways to have no known actor: no id at all, and a well-formed id that matches no profile.
  // The second must not make the update fail on a reference to a missing person.
  for (const [name, who] of [
    ['outside any session', null],
    ['by an id with no profile', '00000000-0000-4000-8000-0000000000ff'],
  ] as const) {
    test(`a change made ${name} is kept without an actor and still goes through`, async () => {
      await actAs(who);
      await client.query("update public.tasks set status = 'in_review' where id = $1", [TASK]);
      const events = await eventsOf(TASK);
      // The change itself must be recorded, so a missing event cannot pass for one without an
      // actor.
      assert.equal(events.at(-1)?.to_status, 'in_review');
      assert.equal(events.at(-1)?.actor_id, null);
    });
  }

  test('the actor’s name goes when the account does; the change stays', async () => {
    // This person is recorded as the actor first, so there is a name to lose when the profile
    // goes.
    const worker = await userId('worker4@ralix.test');
    await actAs(worker);
    await client.query("update public.tasks set status = 'in_review' where id = $1", [TASK]);
    const before = await eventsOf(TASK);
    assert.equal(before.at(-1)?.actor_id, worker);
    // The acting user is cleared first, so the delete does not run in the name of the person being
    // deleted.
    await actAs(null);
    await client.query('delete from public.profiles where id = $1', [worker]);
    const after = await eventsOf(TASK);
    // An equal length shows that the delete neither removed events nor added one.
    assert.equal(after.length, before.length);
    // The expected event is the earlier one with only the actor cleared, so both statuses must
    // survive unchanged.
    assert.deepEqual(after.at(-1), { ...before.at(-1), actor_id: null });
  });
});

describe('Form 101 numbers', () => {
  test('encrypt and decrypt round-trip; the ciphertext differs each time', async () => {
    // The same number is encrypted twice in one query to compare the results. pg returns bytea as
    // a Buffer, which allows the byte checks below.
    const [r] = await rows<{ a: Buffer; b: Buffer; back: string; nothing: string | null }>(
      `select private.encrypt_text('123456782') as a, private.encrypt_text('123456782') as b,
              private.decrypt_text(private.encrypt_text('123456782')) as back,
              private.decrypt_text(private.encrypt_text(null)) as nothing`,
    );
    // Equal numbers must not give equal ciphertext, or two rows with the same number could be
    // matched without the key.
    assert.notDeepEqual(r.a, r.b);
    assert.equal(r.back, '123456782');
    // Null goes in and comes out as null, so an empty field needs no special handling by callers.
    assert.equal(r.nothing, null);
    // The round trip alone would also pass if the text were stored as it is; this looks for the
    // plain digits among the bytes.
    assert.equal(r.a.includes(Buffer.from('123456782')), false);
  });

  test('without a configured key nothing is encrypted or decrypted', async () => {
    // The key is gone only for this case, as the rollback after it brings the row back.
    await client.query(`delete from private.app_secrets where name = 'form101_key'`);
    // The view fails only when it has a row to decrypt, so the seed needs at least one form. Both
    // statements fail on purpose, which is why they go through errorOf.
    for (const sql of ["select private.encrypt_text('1')", 'select emp_id from public.form_101_decrypted']) {
      const err = await errorOf(sql);
      // If there was no error the message is taken as empty text, which does not match, so a
      // silent success fails the case.
      assert.match(err?.message ?? '', /form101_key is not configured/, sql);
    }
  });

  test('the owner reads the numbers in the clear through the view', async () => {
    // The expected number is the seeded one for this form, so the check covers the stored
    // ciphertext and the configured key together.
    const [r] = await rows<{ emp_id: string }>(
      `select emp_id from public.form_101_decrypted where id = 'cccccccc-0000-4000-8000-000000000001'`,
    );
    assert.equal(r.emp_id, '123456782');
  });
});

describe('bad rows are refused', () => {
  const worker = `(select id from public.profiles where email = 'worker@ralix.test')`;
  // A constraint is tested only when a row is touched. An update that matches nothing succeeds and
  // fails the case, so the seed must hold rows for each table here, including a step at position 1
  // and a form that still has its worker.
  const cases: [string, string][] = [
    ['unknown role', `update public.profiles set role = 'admin' where id = ${worker}`],
    ['unknown approval', `update public.profiles set approval_status = 'maybe' where id = ${worker}`],
    ['unknown task status', `update public.tasks set status = 'archived' where project_id = '${AZRIELI}'`],
    ['blank task title', `update public.tasks set title = '  ' where project_id = '${AZRIELI}'`],
    ['unknown inventory status', `update public.step_inventory set status = 'lost'`],
    ['unknown project status', `update public.projects set status = 'paused'`],
    ['progress over 100', `update public.projects set progress = 120`],
    [
      'shift ending before it starts',
      `update public.work_logs set finished_at = started_at - interval '1 hour'`,
    ],
    ['negative hours', `update public.work_logs set hours = -1`],
    ['unknown shift status', `update public.work_logs set approval_status = 'done'`],
    ['task log over a day', `update public.task_logs set hours_worked = 25`],
    [
      'second form for the same year',
      `insert into public.form_101 (worker_id, tax_year) select worker_id, tax_year from public.form_101 where worker_id is not null limit 1`,
    ],
    ['unknown marital status', `update public.form_101 set emp_marital = 'complicated'`],
    ['children not a list', `update public.form_101 set children = '{"name": "x"}'`],
    ['unknown document link', `update public.documents set linked_to_type = 'group'`],
    ['banner for an unknown role', `update public.home_banners set role_scope = 'admin'`],
    [
      'two steps at one position',
      `insert into public.project_steps (project_id, position) values ('${AZRIELI}', 1)`,
    ],
    ['blank group name', `insert into public.groups (name) values ('')`],
  ];
  for (const [what, sql] of cases) {
    test(what, async () => {
      const err = await errorOf(sql);
      // errorOf gives null when the statement went through, and its savepoint has already undone
      // the change by then.
      assert.ok(err, 'expected the row to be refused');
      // SQLSTATE class 23 covers integrity violations, such as 23514 for a failed check and 23505
      // for a duplicate. A misspelt column or a missing permission has another class, so it cannot
      // pass as a refused row.
      assert.match(err.code ?? '', /^23/, err.message);
    });
  }
});

test('the seed can run again without duplicating anything', async () => {
  const tables = [
    'auth.users',
    'public.tasks',
    'public.work_logs',
    'public.form_101',
    'public.documents',
    'public.project_messages',
  ];
  // The queries are started together but share one client, which queues them and runs them one
  // after another. Promise.all keeps the results in the order of the tables, so the two lists can
  // be compared by place.
  const counts = async () =>
    Promise.all(
      tables.map(async (t) => Number((await rows<{ n: string }>(`select count(*) as n from ${t}`))[0].n)),
    );
  const first = await counts();
  // The file is sent as one text without parameters, which lets it hold many statements. It runs
  // inside the case's transaction on top of the data already there, so rows it added again would
  // raise a count.
  await client.query(readFileSync(seedFile, 'utf8'));
  assert.deepEqual(await counts(), first);
});
