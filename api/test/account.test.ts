/*
 * Tests account deletion through the HTTP API against a real database: who may delete themselves,
 * which rows and files go, which stay under an anonymous reference, and what happens when the
 * database or the file store refuses. All tests share one harness and its data, so each successful
 * deletion uses up a different user. File work may still be running when the response arrives, so
 * the tests wait for deps.idle() before they look at files, outside calls or logs.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeSite, startHarness, type Harness } from './helpers.ts';
import { putObject } from './fixtures.ts';
import { API_PATHS } from '@ralix/contract/paths';

let h: Harness;
before(async () => {
  h = await startHarness();
});
// The ?. covers a harness that failed to start: h is then unset, and the start error is not hidden
// by a second one.
after(() => h?.close());

/**
 * Each query must name its column n and cast it to int, because the pg driver returns a plain
 * count(*) as a string and the strict comparisons would fail.
 */
const count = async (sql: string, args: unknown[]) => (await h.db.query(sql, args)).rows[0].n as number;

test('owners and developers cannot delete themselves', async () => {
  for (const who of ['owner', 'dev'] as const) {
    const r = await h.call(who, 'DELETE', API_PATHS.account);
    assert.equal(r.status, 403);
    assert.deepEqual(r.json, { error: 'owner_cannot_self_delete', code: 'ownerCannotSelfDelete' });
  }
  // The refusal alone is not enough: both sign-ins must still be there afterwards.
  assert.equal(
    await count(`select count(*)::int n from auth.users where id = any($1)`, [[h.ids.owner, h.ids.dev]]),
    2,
  );
});

test('deleting an account keeps what the employer keeps and removes the rest', async () => {
  const id = h.ids.worker;
  // Files behind the worker's personal documents and chat photos.
  const docs = await h.db.query(
    `select bucket, file_path from documents where linked_to_type = 'user' and linked_to_id = $1`,
    [id],
  );
  // Guards the later checks: with no documents in the seed, "the files are gone" would hold for an
  // empty list.
  assert.ok(docs.rowCount! > 0, 'the seed gives the worker personal documents');
  for (const d of docs.rows) await putObject(h.db, d.bucket, d.file_path);
  const photos = await h.db.query(
    `select ph.file_path from message_photos ph join project_messages m on m.id = ph.message_id where m.author_id = $1`,
    [id],
  );
  // The photos are stored with the worker as uploader, which the clean-up looks at, as the next
  // test shows.
  for (const p of photos.rows) await putObject(h.db, 'task-photos', p.file_path, id);
  await h.db.query(`insert into push_tokens (token, user_id, platform) values ('tok-w', $1, 'android')`, [
    id,
  ]);
  // Counted before the deletion, while worker_id still leads to the rows; afterwards they can be
  // found only by the reference.
  const kept = {
    shifts: await count(`select count(*)::int n from work_logs where worker_id = $1`, [id]),
    taskLogs: await count(`select count(*)::int n from task_logs where worker_id = $1`, [id]),
    forms: await count(`select count(*)::int n from form_101 where worker_id = $1`, [id]),
  };
  assert.ok(kept.shifts > 0 && kept.forms > 0);
  // Makes sure at least one task names the worker as its creator, so the "created tasks" check
  // below has something to find.
  await h.db.query(`update tasks set created_by = $1 where id = (select id from tasks limit 1)`, [id]);
  const before = { workLogs: await count(`select count(*)::int n from work_logs`, []) };

  // Fetched while the account exists, to be used again once it is gone.
  const token = await h.token('worker');
  const r = await h.call('worker', 'DELETE', API_PATHS.account);
  assert.equal(r.status, 204);
  await h.app.deps.idle();

  assert.equal(await count(`select count(*)::int n from auth.users where id = $1`, [id]), 0);
  assert.equal(await count(`select count(*)::int n from profiles where id = $1`, [id]), 0);
  // The total over all workers must not move: shifts lose their worker, but no row is lost.
  assert.equal(await count(`select count(*)::int n from work_logs`, []), before.workLogs);
  // Collects the distinct references on rows without a worker in the three kept tables. References
  // that begin with 3f2a or b71c are left out, so that the single one expected is the one this
  // deletion made.
  const refs = await h.db.query(
    `select distinct deleted_worker_ref as ref from (
       select deleted_worker_ref from work_logs where worker_id is null and deleted_worker_ref not like '3f2a%' and deleted_worker_ref not like 'b71c%'
       union all select deleted_worker_ref from task_logs where worker_id is null and deleted_worker_ref not like '3f2a%' and deleted_worker_ref not like 'b71c%'
       union all select deleted_worker_ref from form_101 where worker_id is null and deleted_worker_ref not like '3f2a%' and deleted_worker_ref not like 'b71c%') x`,
  );
  assert.equal(refs.rowCount, 1, 'one reference for everything the worker leaves');
  const ref = refs.rows[0].ref;
  // Equal counts show that each kept row was moved to the reference, none dropped and none added.
  assert.equal(
    await count(`select count(*)::int n from work_logs where deleted_worker_ref = $1`, [ref]),
    kept.shifts,
  );
  assert.equal(
    await count(`select count(*)::int n from task_logs where deleted_worker_ref = $1`, [ref]),
    kept.taskLogs,
  );
  assert.equal(
    await count(`select count(*)::int n from form_101 where deleted_worker_ref = $1`, [ref]),
    kept.forms,
  );

  // Each pair holds a label and a count that must be 0; the label is the assertion message, so a
  // failure tells which kind of row was left.
  for (const [what, sql] of [
    ['messages', `select count(*)::int n from project_messages where author_id = $1`],
    [
      'personal documents',
      `select count(*)::int n from documents where linked_to_type = 'user' and linked_to_id = $1`,
    ],
    ['push tokens', `select count(*)::int n from push_tokens where user_id = $1`],
    ['read marks', `select count(*)::int n from project_message_reads where user_id = $1`],
    ['created tasks', `select count(*)::int n from tasks where created_by = $1 or assigned_worker_id = $1`],
    ['uploads', `select count(*)::int n from documents where uploaded_by = $1`],
  ] as const) {
    assert.equal(await count(sql, [id]), 0, what);
  }
  const files = [...docs.rows.map((d) => d.file_path), ...photos.rows.map((p) => p.file_path)];
  assert.equal(await count(`select count(*)::int n from storage.objects where name = any($1)`, [files]), 0);
  // The audit row still carries the old id as its target and ties it to the reference on the kept
  // rows.
  const audit = await h.db.query(
    `select actor_id, details from audit_logs where action = 'account_deleted' and target_id = $1`,
    [id],
  );
  assert.equal(audit.rows[0].details.deleted_worker_ref, ref);

  // A token issued before the deletion must stop working with it, not just when it expires.
  const res = await h.app.inject({
    method: 'PATCH',
    url: API_PATHS.profile,
    headers: { authorization: `Bearer ${token}` },
    payload: { name: 'x' },
  });
  assert.equal(res.statusCode, 401);
});

// The table below spells out the rule: a file goes only if the deleted user uploaded it and nobody
// else's message names it. Naming someone else's file, or one without an uploader, in one's own
// message does not remove it, and an own file never sent goes as well.
test('deleting an account removes only the files its user uploaded', async () => {
  const site = await makeSite(h.db);
  const me = h.ids.worker3;
  const other = h.ids.worker4;
  const path = (name: string) => `chat/${site.projectId}/${name}.jpg`;
  // Messages stored before a message was held to its sender's uploads may name anyone's file.
  const files: [name: string, uploader: string | undefined, namedBy: string[], stays: boolean][] = [
    ['mine-sent', me, [me], false],
    ['mine-unsent', me, [], false],
    ['theirs-in-my-message', other, [me], true],
    ['unowned-in-my-message', undefined, [me], true],
    ['mine-also-in-their-message', me, [me, other], true],
    ['theirs-in-their-message', other, [other], true],
  ];
  // Stores each file once and adds one message per author in namedBy, so
  // 'mine-also-in-their-message' is one file with two messages.
  for (const [name, uploader, namedBy] of files) {
    await putObject(h.db, 'task-photos', path(name), uploader);
    for (const author of namedBy) {
      const m = await h.db.query(
        `insert into project_messages (project_id, author_id, body) values ($1, $2, 'x') returning id`,
        [site.projectId, author],
      );
      await h.db.query(`insert into message_photos (message_id, file_path) values ($1, $2)`, [
        m.rows[0].id,
        path(name),
      ]);
    }
  }
  assert.equal((await h.call('worker3', 'DELETE', API_PATHS.account)).status, 204);
  await h.app.deps.idle();
  const left = await h.db.query(`select name from storage.objects where name = any($1)`, [
    files.map(([name]) => path(name)),
  ]);
  // Four of the six files must remain. Both lists are sorted because the query sets no order.
  assert.deepEqual(
    left.rows.map((r) => r.name).sort(),
    files
      .filter(([, , , stays]) => stays)
      .map(([name]) => path(name))
      .sort(),
  );
});

test('where the database may not remove the sign-in, the auth service does', async () => {
  // Error 42501 is Postgres's code for a missing privilege. The trigger's condition limits it to
  // the manager's row, so other sign-ins can still be deleted.
  await h.db.query(`
    create function pg_temp_refuse() returns trigger language plpgsql as $$
    begin raise exception 'permission denied for table users' using errcode = '42501'; end $$;
    create trigger refuse_delete before delete on auth.users for each row
      when (old.email = 'manager@ralix.test') execute function pg_temp_refuse();`);
  const r = await h.call('manager', 'DELETE', API_PATHS.account);
  assert.equal(r.status, 204);
  // Checked before idle(): the profile must be gone by the time the response arrives, even though
  // the sign-in is removed another way.
  assert.equal(await count(`select count(*)::int n from profiles where id = $1`, [h.ids.manager]), 0);
  await h.app.deps.idle();
  const call = h.storage.calls.find(
    (c) => c.method === 'DELETE' && c.path === `/auth/v1/admin/users/${h.ids.manager}`,
  );
  assert.ok(call, 'the auth admin API was asked');
  // The trigger goes first, because Postgres will not drop a function that a trigger still uses.
  await h.db.query(`drop trigger refuse_delete on auth.users; drop function pg_temp_refuse()`);
});

// Closes the shared file store for good, so this test has to stay last: a later one that needs the
// store would fail.
test('a failing file store does not undo or fail the deletion', async () => {
  await h.storage.close();
  const r = await h.call('worker2', 'DELETE', API_PATHS.account);
  assert.equal(r.status, 204);
  await h.app.deps.idle();
  assert.equal(await count(`select count(*)::int n from profiles where id = $1`, [h.ids.worker2]), 0);
  // The failure must still leave a trace: log lines are JSON, and one message has to begin with
  // this text.
  assert.ok(h.logs.some((l) => (JSON.parse(l) as { msg: string }).msg.startsWith('file clean-up failed')));
});
