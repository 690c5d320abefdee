/*
 * Sends requests to the task routes as worker, manager or owner, then reads the tables directly to
 * see what was really stored. One harness serves the whole file and rows pile up in its database,
 * so each test starts by making its own site with a project and a task. Where one request is tried
 * with many values, a table of cases is looped over and a test is registered for each row.
 * Refusals are mostly checked by the answer and again by the rows, which must not have changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeSite, snapshot, startHarness, type Harness } from './helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

let h: Harness;
before(async () => {
  h = await startHarness();
});
// h is unset if startHarness failed, hence the optional call.
after(() => h?.close());

/**
 * Reads the stored row past the API, so a test does not rely on the server's own answer. Gives
 * undefined when no task has the id.
 */
const task = async (id: string) => (await h.db.query(`select * from tasks where id = $1`, [id])).rows[0];
const project = async (id: string) =>
  (await h.db.query(`select * from projects where id = $1`, [id])).rows[0];

describe('task status', () => {
  test('a worker who cannot read the task is refused', async () => {
    // The project is inactive and the task is not assigned to this worker, which together put it
    // out of their reach.
    const site = await makeSite(h.db, { active: false });
    const r = await h.call('worker', 'PATCH', API_PATHS.taskStatus(site.taskId), {
      status: 'in_progress',
    });
    assert.equal(r.status, 403);
    assert.equal((await task(site.taskId)).status, 'pending');
  });

  test('a worker reads an inactive project’s task assigned to them and may move it, not finish it', async () => {
    const site = await makeSite(h.db, { active: false });
    // Assignment is the only difference from the test above, so it alone must account for the 204
    // that follows.
    await h.db.query(`update tasks set assigned_worker_id = $2 where id = $1`, [site.taskId, h.ids.worker]);
    const ok = await h.call('worker', 'PATCH', API_PATHS.taskStatus(site.taskId), {
      status: 'in_review',
    });
    assert.equal(ok.status, 204);
    const done = await h.call('worker', 'PATCH', API_PATHS.taskStatus(site.taskId), { status: 'done' });
    assert.equal(done.status, 403);
    const row = await task(site.taskId);
    // Still the status from the allowed move: the refused one wrote nothing.
    assert.equal(row.status, 'in_review');
    const log = await h.db.query(
      `select details from audit_logs where target_id = $1 and action = 'task_status_changed'`,
      [site.taskId],
    );
    // from is the status stored before the change, pending from makeSite, and not something the
    // request sent.
    assert.deepEqual(log.rows[0].details, { from: 'pending', to: 'in_review' });
  });

  test('unknown values and tasks', async () => {
    const site = await makeSite(h.db);
    assert.equal(
      (await h.call('manager', 'PATCH', API_PATHS.taskStatus(site.taskId), { status: 'closed' })).status,
      400,
    );
    // The id is a well-formed UUID that no task has, so the request passes validation and fails at
    // the lookup with 404 instead of 400.
    assert.equal(
      (
        await h.call('manager', 'PATCH', API_PATHS.taskStatus('00000000-0000-4000-8000-000000000000'), {
          status: 'done',
        })
      ).status,
      404,
    );
  });
});

describe('logging time on a task', () => {
  // Name, the fields that differ from the valid body, the expected status and the hours expected
  // in the row. Hours travel as text, so '1,25' must be stored as 1.25 and '' as null, while the
  // number 2 is refused. 24 is the largest value accepted here and 25 is refused. For a refusal
  // the last entry is not read.
  const cases: [string, Record<string, unknown>, number, number | null][] = [
    ['empty hours', { hours: '' }, 201, null],
    ['decimal hours', { hours: '2.5' }, 201, 2.5],
    ['a decimal comma', { hours: '1,25' }, 201, 1.25],
    ['24 hours', { hours: '24' }, 201, 24],
    ['more than a day', { hours: '25' }, 400, null],
    ['negative hours', { hours: '-1' }, 400, null],
    ['words', { hours: 'two' }, 400, null],
    ['hours as a number', { hours: 2 }, 400, null],
    ['an impossible date', { date: '2026-02-30' }, 400, null],
    ['a date in another form', { date: '02/03/2026' }, 400, null],
    ['an empty description', { description: '   ' }, 400, null],
  ];
  for (const [name, change, status, stored] of cases) {
    test(name, async () => {
      const site = await makeSite(h.db);
      // The change is spread last so that it overrides the valid values.
      const body = {
        taskId: site.taskId,
        description: ' Fitted rails ',
        hours: '3',
        date: '2026-03-02',
        ...change,
      };
      const r = await h.call('worker', 'POST', API_PATHS.taskLogs, body);
      // The server's error is the assertion message, so a wrong status shows its reason.
      assert.equal(r.status, status, r.json.error);
      const rows = (await h.db.query(`select * from task_logs where task_id = $1`, [site.taskId])).rows;
      // A refusal must leave no row behind, not merely answer 400.
      assert.equal(rows.length, status === 201 ? 1 : 0);
      if (status === 201) {
        assert.equal(rows[0].worker_id, h.ids.worker);
        // Sent with a space at each end; the stored text is trimmed.
        assert.equal(rows[0].description, 'Fitted rails');
        // Null is kept apart because Number(null) is 0, which would hide the difference between no
        // hours and zero hours. Number also turns a numeric column that arrives as text into a
        // number.
        assert.equal(rows[0].hours_worked === null ? null : Number(rows[0].hours_worked), stored);
      }
    });
  }
});

describe('creating and changing tasks', () => {
  test('creates with the given fields, keeps the project count true and audits', async () => {
    const site = await makeSite(h.db);
    // Any group will do, but the harness database must hold at least one.
    const g = await h.db.query(`select id from groups limit 1`);
    const r = await h.call('manager', 'POST', API_PATHS.tasks, {
      title: '  Replace motor brake ',
      description: 'Parts in van',
      projectId: site.projectId,
      assignedGroupId: g.rows[0].id,
      dueDate: '2026-04-01',
      status: 'pending',
      stepId: site.stepId,
    });
    assert.equal(r.status, 201);
    const t = await task((r.json.task as { id: string }).id);
    assert.equal(t.title, 'Replace motor brake');
    assert.equal(t.assigned_group_id, g.rows[0].id);
    assert.equal(t.created_by, h.ids.manager);
    // One task from makeSite and the one just created.
    assert.equal((await project(site.projectId)).task_count, 2);
  });

  test('a change with an empty group clears it; a left-out group or date stays', async () => {
    const site = await makeSite(h.db);
    const g = await h.db.query(`select id from groups limit 1`);
    await h.db.query(`update tasks set assigned_group_id = $2, due_date = '2026-05-05' where id = $1`, [
      site.taskId,
      g.rows[0].id,
    ]);
    // Leaves out assignedGroupId and dueDate but sends stepId as null. The first two must keep
    // their stored values, while the null clears the step.
    const base = { title: 'Fit rails', projectId: site.projectId, status: 'in_progress', stepId: null };
    assert.equal((await h.call('manager', 'PATCH', API_PATHS.task(site.taskId), base)).status, 204);
    let t = await task(site.taskId);
    assert.deepEqual(
      [t.assigned_group_id, t.due_date, t.step_id, t.status],
      [g.rows[0].id, '2026-05-05', null, 'in_progress'],
    );
    // The empty string is an explicit value and clears the group, unlike the missing key in the
    // first request.
    await h.call('manager', 'PATCH', API_PATHS.task(site.taskId), { ...base, assignedGroupId: '' });
    t = await task(site.taskId);
    assert.equal(t.assigned_group_id, null);
  });

  // The name, the fields added to the request, and the status and due date expected afterwards.
  // Every case starts from in_review and 2026-05-05, so a value that stays can be told from one
  // that is set: {} must leave both as they are, while null and '' both clear the date.
  const changes: [string, Record<string, unknown>, { status: string; due_date: string | null }][] = [
    ['without a status keeps the stored one', {}, { status: 'in_review', due_date: '2026-05-05' }],
    ['with a status sets it', { status: 'pending' }, { status: 'pending', due_date: '2026-05-05' }],
    ['with a null due date clears it', { dueDate: null }, { status: 'in_review', due_date: null }],
    ['with an emptied due date clears it', { dueDate: '' }, { status: 'in_review', due_date: null }],
    [
      'with a new due date sets it',
      { dueDate: '2026-06-01' },
      { status: 'in_review', due_date: '2026-06-01' },
    ],
  ];
  for (const [name, change, expected] of changes) {
    test(`a change ${name}`, async () => {
      const site = await makeSite(h.db);
      // the status was moved on the detail after the form had loaded the task
      await h.db.query(`update tasks set status = 'in_review', due_date = '2026-05-05' where id = $1`, [
        site.taskId,
      ]);
      // Has no status or due date of its own, so these are sent only when the case adds them.
      const body = { title: 'Fit rails', projectId: site.projectId, stepId: null, ...change };
      const r = await h.call('manager', 'PATCH', API_PATHS.task(site.taskId), body);
      assert.equal(r.status, 204, r.json?.error);
      const t = await task(site.taskId);
      assert.deepEqual({ status: t.status, due_date: t.due_date }, expected);
      const log = await h.db.query(
        `select details from audit_logs where target_id = $1 and action = 'task_updated'`,
        [site.taskId],
      );
      // The audit entry records the status the task ended with, even where the request sent none.
      assert.equal(log.rows[0].details.status, expected.status);
    });
  }

  test('a new task without a status starts as pending', async () => {
    const site = await makeSite(h.db);
    const r = await h.call('manager', 'POST', API_PATHS.tasks, {
      title: 'Fit rails',
      projectId: site.projectId,
      stepId: null,
    });
    assert.equal(r.status, 201);
    // The request left the status out, so pending is the server's own default.
    assert.equal((await task((r.json.task as { id: string }).id)).status, 'pending');
  });

  test('moving a task to another project recounts both', async () => {
    const a = await makeSite(h.db);
    const b = await makeSite(h.db);
    await h.call('manager', 'PATCH', API_PATHS.task(a.taskId), {
      title: 'Fit rails',
      projectId: b.projectId,
      status: 'pending',
      stepId: null,
    });
    // Each site starts with one task. Moving it takes the first project from 1 to 0 and the second
    // from 1 to 2, so both counts have to be brought up to date.
    assert.deepEqual(
      [(await project(a.projectId)).task_count, (await project(b.projectId)).task_count],
      [0, 2],
    );
  });

  // The change is a function because it may need ids that exist only once the test has made its
  // sites. Each pattern is anchored to the field name, so a 400 for some other field does not
  // pass.
  const refusals: [
    string,
    (s: Awaited<ReturnType<typeof makeSite>>, other: string) => Record<string, unknown>,
    RegExp,
  ][] = [
    ['an unknown project', () => ({ projectId: '00000000-0000-4000-8000-000000000000' }), /^projectId/],
    ['a step of another project', (_s, other) => ({ stepId: other }), /^stepId: step belongs/],
    [
      'an unknown group',
      () => ({ assignedGroupId: '00000000-0000-4000-8000-000000000000' }),
      /^assignedGroupId/,
    ],
    ['an empty title', () => ({ title: '  ' }), /^title/],
    ['a missing step key', () => ({ stepId: undefined }), /^stepId/],
    ['an unknown status', () => ({ status: 'open' }), /^status/],
    ['a due date that is no date', () => ({ dueDate: 'soon' }), /^dueDate/],
  ];
  for (const [name, change, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const site = await makeSite(h.db);
      // A second site supplies a step that really exists but belongs to another project, so the
      // refusal cannot be put down to an unknown id.
      const other = await makeSite(h.db);
      // A change of undefined replaces stepId with undefined, and JSON leaves such a key out, so
      // the server sees it as missing. That differs from null, which the tests above send to mean
      // no step.
      const body = {
        title: 'T',
        projectId: site.projectId,
        status: 'pending',
        stepId: site.stepId,
        ...change(site, other.stepId),
      };
      // Taken after both sites are made, so any difference later comes from the refused request.
      const before = await snapshot(h.db, ['tasks', 'audit_logs']);
      const r = await h.call('manager', 'POST', API_PATHS.tasks, body);
      assert.equal(r.status, 400);
      assert.match(r.json.error ?? '', message);
      assert.deepEqual(await snapshot(h.db, ['tasks', 'audit_logs']), before);
    });
  }
});

describe('assigning a task', () => {
  // Assigns and then unassigns the same task, so the null at the end shows a stored worker being
  // cleared and not a field that was never set.
  test('to an approved worker, and back to nobody', async () => {
    const site = await makeSite(h.db);
    assert.equal(
      (
        await h.call('manager', 'POST', API_PATHS.tasksAssign, {
          taskId: site.taskId,
          assignedWorkerId: h.ids.worker,
        })
      ).status,
      204,
    );
    assert.equal((await task(site.taskId)).assigned_worker_id, h.ids.worker);
    assert.equal(
      (
        await h.call('manager', 'POST', API_PATHS.tasksAssign, {
          taskId: site.taskId,
          assignedWorkerId: null,
        })
      ).status,
      204,
    );
    assert.equal((await task(site.taskId)).assigned_worker_id, null);
  });

  test('never to a manager, a pending or a rejected account', async () => {
    const site = await makeSite(h.db);
    for (const who of ['manager', 'pending', 'rejected'] as const) {
      // Sent as the owner, and answered 400, so the refusal concerns the account being assigned
      // and not the caller's rights.
      const r = await h.call('owner', 'POST', API_PATHS.tasksAssign, {
        taskId: site.taskId,
        assignedWorkerId: h.ids[who],
      });
      assert.equal(r.status, 400, who);
    }
    // Checked once after the loop: had any of the three been stored, the column would not be null.
    assert.equal((await task(site.taskId)).assigned_worker_id, null);
  });
});
