// Two people on one row: a change made on a copy that someone else has changed since is refused,
// and a decision only ever decides the request the decider looked at.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API_ERRORS } from '@ralix/contract/errors';
import { makeSite, startHarness, type Harness, type Person } from './helpers.ts';
import { pendingShift } from './fixtures.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * One harness serves the whole file, so rows written by one test are still there for the next.
 * Tests that need a shift, a site or a group therefore make their own.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// When the start fails, `h` is still undefined; the optional call keeps that from adding a second
// error on top of the first.
after(() => h?.close());

/**
 * A placeholder can stand only for a value, so the table name is spliced into the SQL and callers
 * must pass a known table name; the id travels as a parameter. An id that matches no row throws
 * here.
 */
const versionOf = async (table: string, id: string): Promise<number> =>
  (await h.db.query(`select version from ${table} where id = $1`, [id])).rows[0].version;
/**
 * Reads the stored row past the API, so the assertions see what was written and not what was
 * answered. A missing row gives undefined instead of throwing.
 */
const row = async (table: string, id: string) =>
  (await h.db.query(`select * from ${table} where id = $1`, [id])).rows[0];

describe('deciding a shift names the request decided', () => {
  // Both decisions go through the same steps, so approving and rejecting are held to the same
  // version rule.
  for (const action of ['approve', 'reject'] as const) {
    test(`an ${action} of what the owner saw, after the worker changed it, is refused`, async () => {
      const id = await pendingShift(h.db, h.ids.worker, 4);
      // Taken before the worker's edit, this is the version the owner's screen still holds.
      const seen = await versionOf('work_logs', id);
      const s = await row('work_logs', id);
      // Finish time and hours move together: the start plus 9 × 3,600,000 ms is nine hours later,
      // which agrees with `hours: 9`.
      const edit = await h.call('worker', 'PATCH', API_PATHS.workLog(id), {
        finishedAt: new Date(s.started_at.getTime() + 9 * 3600_000).toISOString(),
        hours: 9,
      });
      // Had this edit been refused, `seen` would still be current and the decision below would not
      // be stale at all.
      assert.equal(edit.status, 200);

      const stale = await h.call(
        'owner',
        'POST',
        API_PATHS[action === 'approve' ? 'workLogApprove' : 'workLogReject'](id),
        { version: seen },
      );
      assert.equal(stale.status, 409);
      // A 409 could stand for another conflict, so the error itself is compared too.
      assert.equal(stale.json.error, API_ERRORS.changedMeanwhile);
      // Inside this test `after` is the row read after the refusal and hides the hook imported
      // from node:test.
      const after = await row('work_logs', id);
      assert.equal(after.approval_status, 'pending');
      assert.equal(Number(after.hours), 9);
      // The 9 hours show that the worker's edit survived, and the null shows that the refused
      // approval did not fill in its hours while leaving the status alone. `Number()` lets the
      // comparison hold whether the driver returns text or a number.
      assert.equal(after.approved_hours, null);

      // Reloaded, the inbox decides the request as it now stands.
      const fresh = await h.call(
        'owner',
        'POST',
        API_PATHS[action === 'approve' ? 'workLogApprove' : 'workLogReject'](id),
        {
          version: await versionOf('work_logs', id),
        },
      );
      assert.equal(fresh.status, 204);
      const decided = await row('work_logs', id);
      assert.equal(decided.approval_status, action === 'approve' ? 'approved' : 'rejected');
      // Approval takes over the 9 hours of the edited shift. For a rejection only the status is
      // checked.
      if (action === 'approve') assert.equal(Number(decided.approved_hours), 9);
    });
  }

  test('a decision that names no version, or not a version, is refused and decides nothing', async () => {
    const id = await pendingShift(h.db, h.ids.worker);
    // Two bodies have other content or none but no version, one request has no body, and three
    // name a wrong one: the text '1' is not converted to a number, 0 is too low and 1.5 is not
    // whole.
    for (const body of [undefined, {}, { version: '1' }, { version: 0 }, { version: 1.5 }, { reason: 'x' }]) {
      const r = await h.call('owner', 'POST', API_PATHS.workLogReject(id), body);
      assert.equal(r.status, 400, JSON.stringify(body));
      // The message has to start with the field's name, so a 400 given for some other reason does
      // not pass.
      assert.match(r.json.error ?? '', /^version: /);
    }
    // All the bodies went to the same shift, so one look at the end covers them together.
    assert.equal((await row('work_logs', id)).approval_status, 'pending');
  });

  test('of two owners deciding at once on the same version, one decides and one is told', async () => {
    const id = await pendingShift(h.db, h.ids.worker);
    const version = await versionOf('work_logs', id);
    // Both requests are sent before either is awaited, and neither is expected to win in
    // particular. Sorting the statuses makes 204 and 409 come out in the same order whoever was
    // first.
    const [a, b] = await Promise.all([
      h.call('owner', 'POST', API_PATHS.workLogApprove(id), { version }),
      h.call('dev', 'POST', API_PATHS.workLogReject(id), { version }),
    ]);
    assert.deepEqual([a.status, b.status].sort(), [204, 409]);
    // A single audit entry shows that the refused owner left no record of a decision. Postgres
    // counts in bigint, which the driver returns as text, so the cast to int is what lets the
    // strict comparison with 1 succeed.
    const decided = await h.db.query(
      `select count(*)::int as n from audit_logs where target_id = $1 and action in ('work_log_approved', 'work_log_rejected')`,
      [id],
    );
    assert.equal(decided.rows[0].n, 1);
  });
});

/**
 * One scenario for the loop below. Both changes are sent with the version loaded before either;
 * the first must succeed, the second must get a 409, and the second sent again with the current
 * version must succeed. The second change therefore has to be valid in itself.
 */
interface StaleCase {
  name: string;
  /** The table whose row both people change, and the row. */
  table: string;
  /**
   * Picks the row's id out of a newly made site. It is not called for `work_logs`, where the test
   * makes a pending shift instead.
   */
  target: (site: Awaited<ReturnType<typeof makeSite>>) => string;
  /**
   * The test adds `version` after the body is spread, so a version written into `body` here would
   * be overwritten.
   */
  first: { who: Person; method: string; path: (id: string) => string; body: Record<string, unknown> };
  second: { who: Person; method: string; path: (id: string) => string; body: Record<string, unknown> };
  /** What the first change left, which the refused second one must not undo. */
  kept: (r: Record<string, unknown>) => unknown;
  /**
   * Compared with deepEqual, so a case can hold several columns in an array.
   */
  expectKept: unknown;
}

/**
 * The form sends title, project and step together, so two saves of it differ only in the title.
 */
const taskForm = (projectId: string, title: string) => ({ title, projectId, stepId: null });

const cases: StaleCase[] = [
  {
    name: 'a task form saved after another manager renamed the task',
    table: 'tasks',
    // The empty bodies are filled in by `bodyFor` with the whole task form, using a different
    // title for each side.
    target: (s) => s.taskId,
    first: { who: 'manager', method: 'PATCH', path: (id) => API_PATHS.task(id), body: {} },
    second: { who: 'owner', method: 'PATCH', path: (id) => API_PATHS.task(id), body: {} },
    kept: (r) => r.title,
    expectKept: 'Renamed by the first',
  },
  {
    name: 'a task status set from a stale screen',
    table: 'tasks',
    // The same manager makes both changes: what counts is the version the screen was loaded with,
    // not who changed the row.
    target: (s) => s.taskId,
    first: {
      who: 'manager',
      method: 'PATCH',
      path: (id) => API_PATHS.taskStatus(id),
      body: { status: 'in_review' },
    },
    second: {
      who: 'manager',
      method: 'PATCH',
      path: (id) => API_PATHS.taskStatus(id),
      body: { status: 'pending' },
    },
    kept: (r) => r.status,
    expectKept: 'in_review',
  },
  {
    name: 'an inventory edit from a stale list after a worker ordered the item',
    table: 'step_inventory',
    target: (s) => s.itemId,
    first: {
      who: 'worker',
      method: 'PATCH',
      path: (id) => API_PATHS.inventoryItem(id),
      body: { status: 'ordered' },
    },
    second: {
      who: 'manager',
      method: 'PATCH',
      path: (id) => API_PATHS.inventoryItem(id),
      body: { status: 'none', qty: 6 },
    },
    // The first change never touches the quantity, so 4 is what the site's item started with.
    // Seeing 'ordered' and 4 shows that neither field of the refused edit, 'none' and 6, was
    // written.
    kept: (r) => [r.status, Number(r.qty)],
    expectKept: ['ordered', 4],
  },
  {
    name: 'an inventory item replaced from a stale list',
    table: 'step_inventory',
    target: (s) => s.itemId,
    first: {
      who: 'worker',
      method: 'PATCH',
      path: (id) => API_PATHS.inventoryItem(id),
      body: { status: 'ordered' },
    },
    second: { who: 'manager', method: 'POST', path: () => API_PATHS.inventory, body: {} },
    // The replacement goes to the collection's path and names its item by the `id` in the body. It
    // carries status 'none', so a write that got through would show here.
    kept: (r) => r.status,
    expectKept: 'ordered',
  },
  {
    name: 'a project edit saved after another admin changed it',
    table: 'projects',
    target: (s) => s.projectId,
    first: { who: 'owner', method: 'PATCH', path: (id) => API_PATHS.project(id), body: { progress: 40 } },
    second: { who: 'dev', method: 'PATCH', path: (id) => API_PATHS.project(id), body: { progress: 10 } },
    kept: (r) => r.progress,
    expectKept: 40,
  },
  {
    name: 'a shift edit from the worker’s other phone',
    table: 'work_logs',
    target: () => '',
    first: { who: 'worker', method: 'PATCH', path: (id) => API_PATHS.workLog(id), body: { notes: 'A' } },
    second: { who: 'worker', method: 'PATCH', path: (id) => API_PATHS.workLog(id), body: { notes: 'B' } },
    kept: (r) => r.notes,
    expectKept: 'A',
  },
];

describe('a change made on a copy someone else has changed since', () => {
  for (const c of cases) {
    test(`is refused: ${c.name}`, async () => {
      const site = await makeSite(h.db);
      const id = c.table === 'work_logs' ? await pendingShift(h.db, h.ids.worker) : c.target(site);
      // Completes the bodies that a case leaves empty. `{}` on a task becomes the full form with
      // the given title, while a body with `status` goes as it stands. On inventory only `{}`
      // becomes a whole item, so `{ status: 'ordered' }` remains a partial change.
      const bodyFor = (b: Record<string, unknown>, title: string) => {
        if (c.table === 'tasks' && !('status' in b)) return { ...taskForm(site.projectId, title), ...b };
        // the whole item, as the inventory form replaces it
        if (c.table === 'step_inventory' && !Object.keys(b).length) {
          return { id, stepId: site.stepId, name: 'Rails', qty: 8, unit: 'pcs', status: 'none', ...b };
        }
        return b;
      };
      // Read once and sent with both changes, as if two screens had been opened at the same
      // moment.
      const loaded = await versionOf(c.table, id);
      const first = await h.call(c.first.who, c.first.method, c.first.path(id), {
        ...bodyFor(c.first.body, 'Renamed by the first'),
        version: loaded,
      });
      // If the first change failed, the version would not have moved and the second would be
      // accepted for good reason, so this has to hold before going on.
      assert.ok(first.status < 300, `first change: ${first.status} ${first.json.error}`);
      const between = await row(c.table, id);

      const second = await h.call(c.second.who, c.second.method, c.second.path(id), {
        ...bodyFor(c.second.body, 'Saved from the stale form'),
        version: loaded,
      });
      assert.equal(second.status, 409, `${second.status} ${second.json.error}`);
      assert.equal(second.json.error, API_ERRORS.changedMeanwhile);
      const now = await row(c.table, id);
      assert.deepEqual(c.kept(now), c.expectKept);
      // `kept` looks only at the columns it names; the unmoved version speaks for the rest of the
      // row. Comparing with `between` avoids assuming how far the first change moved it.
      assert.equal(now.version, between.version, 'the refused change wrote nothing');

      // Reloaded, the same change goes through on the version it now names.
      const retried = await h.call(c.second.who, c.second.method, c.second.path(id), {
        ...bodyFor(c.second.body, 'Saved from the stale form'),
        version: now.version,
      });
      // Person, path and body are those of the refused attempt, so the version was the only thing
      // that stood in its way.
      assert.ok(retried.status < 300, `retry: ${retried.status} ${retried.json.error}`);
    });
  }

  test('a group renamed from a stale screen is refused', async () => {
    const g = await h.db.query(`insert into groups (name) values ('Crew X') returning id, version`);
    const { id, version } = g.rows[0];
    assert.equal((await h.call('owner', 'PATCH', API_PATHS.group(id), { name: 'A', version })).status, 200);
    // The first change set the name and this one sets only the description. It is refused all the
    // same, because the version guards the whole row and not single columns.
    const stale = await h.call('dev', 'PATCH', API_PATHS.group(id), { description: 'B', version });
    assert.equal(stale.status, 409);
    assert.deepEqual(
      { name: (await row('groups', id)).name, description: (await row('groups', id)).description },
      { name: 'A', description: null },
    );
  });

  test('an assignment made on a stale task is refused', async () => {
    const site = await makeSite(h.db);
    const version = await versionOf('tasks', site.taskId);
    await h.call('manager', 'PATCH', API_PATHS.taskStatus(site.taskId), { status: 'in_progress' });
    const r = await h.call('manager', 'POST', API_PATHS.tasksAssign, {
      taskId: site.taskId,
      assignedWorkerId: h.ids.worker,
      version,
    });
    assert.equal(r.status, 409);
    // The site's task starts with no worker, so null means the refused assignment left nothing
    // behind.
    assert.equal((await row('tasks', site.taskId)).assigned_worker_id, null);
  });

  test('every change moves the version on, so each answer can be the next change’s base', async () => {
    const site = await makeSite(h.db);
    let version = await versionOf('step_inventory', site.itemId);
    for (const qty of [5, 6, 7]) {
      const r = await h.call('manager', 'PATCH', API_PATHS.inventoryItem(site.itemId), { qty, version });
      assert.equal(r.status, 200);
      const item = r.json.item as { version: number; qty: number };
      // Each round sends the version from the previous answer, without reading the database again.
      // Starting at v, the three answers must be v+1, v+2 and v+3; an answer one behind would make
      // the next call a 409.
      assert.equal(item.version, version + 1);
      version = item.version;
    }
  });
});

describe('moving a task out of done is a manager’s decision', () => {
  // A worker is refused any of the three ways out of done, yet may take a task back from
  // in_review. The worker's pending → done is refused as well, but not as a reopening. These
  // `cases` hide the list of the same name above.
  const cases: [who: Person, from: string, to: string, status: number][] = [
    ['worker', 'done', 'in_progress', 403],
    ['worker', 'done', 'pending', 403],
    ['worker', 'done', 'in_review', 403],
    ['worker', 'in_review', 'in_progress', 204],
    ['worker', 'pending', 'done', 403],
    ['manager', 'done', 'in_progress', 204],
    ['owner', 'done', 'pending', 204],
  ];
  for (const [who, from, to, status] of cases) {
    test(`${who}: ${from} → ${to} answers ${status}`, async () => {
      const site = await makeSite(h.db);
      // Written straight to the table, so reaching the starting status does not depend on the
      // rules under test. The task is given to the worker, so a 403 cannot be put down to its
      // being someone else's.
      await h.db.query(`update tasks set status = $2, assigned_worker_id = $3 where id = $1`, [
        site.taskId,
        from,
        h.ids.worker,
      ]);
      // No version is sent, and the allowed moves still answer 204: this route checks a version
      // only when it is given one.
      const r = await h.call(who, 'PATCH', API_PATHS.taskStatus(site.taskId), { status: to });
      assert.equal(r.status, status, r.json.error);
      // Only a refusal to leave done has to carry this error; the worker's pending → done is left
      // out.
      if (status === 403 && from === 'done') assert.equal(r.json.error, API_ERRORS.onlyManagersReopen);
      assert.equal((await row('tasks', site.taskId)).status, status === 204 ? to : from);
    });
  }
});

describe('answers carry only what the caller may read', () => {
  test('a manager’s group change answers without the worker’s e-mail or approval; an owner’s with', async () => {
    const g = await h.db.query(`insert into groups (name) values ('Crew Y') returning id`);
    const byManager = await h.call('manager', 'PATCH', API_PATHS.worker(h.ids.worker2), {
      group_id: g.rows[0].id,
    });
    assert.equal(byManager.status, 200);
    const seen = byManager.json.worker as Record<string, unknown>;
    // The exact list of keys is compared, so any field added to a manager's answer fails here, not
    // only the e-mail. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(seen).sort(), ['group_id', 'id', 'name', 'role']);
    // This change also takes worker2 out of the group again, so the shared account does not stay
    // in it.
    const byOwner = await h.call('owner', 'PATCH', API_PATHS.worker(h.ids.worker2), { group_id: null });
    assert.equal((byOwner.json.worker as { email?: string }).email, 'worker2@ralix.test');
  });
});
