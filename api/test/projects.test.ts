/*
 * Runs the project, step, inventory and message routes against one shared harness, then reads the
 * database to see what was really stored. The tests share that database without resetting it, so
 * nearly each of them makes a site of its own and looks up rows by that site's ids. Refusals are
 * checked twice where it matters: by the status of the answer, and by the stored rows being the
 * same as before. Where many inputs follow one pattern, a table of cases feeds a loop that
 * registers one test per entry.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API_ERRORS } from '@ralix/contract/errors';
import { makeSite, snapshot, startHarness, type Harness, type Person } from './helpers.ts';
import { putObject } from './fixtures.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Set by the hook below, so test bodies may use it but the case tables may not: those are built
 * while the tests are being registered. This is why the tables name people by role and the ids are
 * looked up inside each test.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start: h is then still undefined, and the
// start error stays the one that is reported.
after(() => h?.close());

describe('projects', () => {
  test('created by a full admin with a city, and changed by fields', async () => {
    const city = await h.db.query(
      `insert into cities (name_en, name_he) values ('Haifa', 'חיפה') returning id`,
    );
    const r = await h.call('owner', 'POST', API_PATHS.projects, {
      name: ' Carmel Tower ',
      city_id: city.rows[0].id,
      address: 'חיפה',
    });
    assert.equal(r.status, 201);
    const p = r.json.project as { id: string; name: string; active: boolean; created_by: string };
    // The name was sent with a space on each side, so this equality also proves that it is trimmed
    // before it is stored.
    assert.equal(p.name, 'Carmel Tower');
    assert.equal(p.active, true);
    // The body names no creator; the value has to come from the account that made the call.
    assert.equal(p.created_by, h.ids.owner);
    // Another person than the creator makes the change, so the right to edit does not hang on
    // having created the project.
    const patch = await h.call('dev', 'PATCH', API_PATHS.project(p.id), {
      status: 'on_hold',
      progress: 35,
      budget_display: '₪1.2M',
    });
    assert.equal(patch.status, 200);
    // The name is selected although the change did not send it: a field left out of a PATCH must
    // keep its value.
    const row = (
      await h.db.query(`select status, progress, budget_display, name from projects where id = $1`, [p.id])
    ).rows[0];
    assert.deepEqual(row, { status: 'on_hold', progress: 35, budget_display: '₪1.2M', name: 'Carmel Tower' });
  });

  // Each entry is a label for the test name and a body that must be refused. The city id has the
  // form of a proper version 4 UUID, so a check of the format alone would let it through; the
  // refusal has to come from there being no such city.
  const bad: [string, unknown][] = [
    ['an unknown city', { name: 'X', city_id: '00000000-0000-4000-8000-000000000000', address: 'a' }],
    ['an empty name', { name: ' ', city_id: null, address: 'a' }],
    ['a column that is not offered', { name: 'X', city_id: null, address: 'a', task_count: 9 }],
  ];
  for (const [name, body] of bad) {
    test(`refuses ${name}`, async () => {
      // Projects from earlier tests are already in the table, so the test compares it with its
      // state a moment ago instead of expecting it to be empty. The local name hides the imported
      // hook inside this test.
      const before = await snapshot(h.db, ['projects']);
      assert.equal((await h.call('owner', 'POST', API_PATHS.projects, body)).status, 400);
      assert.deepEqual(await snapshot(h.db, ['projects']), before);
    });
  }

  test('a change may not set the derived task count or unknown statuses', async () => {
    const site = await makeSite(h.db);
    // The progress of 101 is one past a full 100, and the last body is empty: a change that
    // changes nothing is refused too, not answered as a success. The body is the assertion's
    // message because the four cases share one assertion.
    for (const body of [{ task_count: 99 }, { status: 'paused' }, { progress: 101 }, {}]) {
      assert.equal(
        (await h.call('owner', 'PATCH', API_PATHS.project(site.projectId), body)).status,
        400,
        JSON.stringify(body),
      );
    }
  });
});

describe('steps and inventory', () => {
  test('a new step takes the next position; deleting it keeps its tasks on the project', async () => {
    const site = await makeSite(h.db);
    // No position is sent, so the server picks one. The 2 expected below follows the step that the
    // fresh site already has.
    const r = await h.call('manager', 'POST', API_PATHS.steps, { projectId: site.projectId });
    assert.equal(r.status, 201);
    assert.equal((r.json.step as { position: number }).position, 2);
    // Naming a position that is taken is a conflict: the steps already there are not pushed along
    // to make room.
    const dup = await h.call('manager', 'POST', API_PATHS.steps, { projectId: site.projectId, position: 2 });
    assert.equal(dup.status, 409);
    // The step deleted is the site's first one, not the new one, because the site's task and
    // inventory item hang on it. The two are treated differently: the task stays with its step_id
    // cleared, while the item is deleted with the step.
    assert.equal((await h.call('manager', 'DELETE', API_PATHS.step(site.stepId))).status, 204);
    const t = (await h.db.query(`select project_id, step_id from tasks where id = $1`, [site.taskId]))
      .rows[0];
    assert.deepEqual(t, { project_id: site.projectId, step_id: null });
    const items = await h.db.query(`select 1 from step_inventory where step_id = $1`, [site.stepId]);
    assert.equal(items.rowCount, 0);
  });

  test('upsert creates then updates one item', async () => {
    const site = await makeSite(h.db);
    const a = await h.call('manager', 'POST', API_PATHS.inventory, {
      stepId: site.stepId,
      name: 'Cable',
      qty: 20,
      unit: 'm',
    });
    assert.equal(a.status, 201);
    const id = (a.json.item as { id: string }).id;
    // Same route and verb as the creation above; the id in the body is what turns it into an
    // update, and the answer into 200 instead of 201.
    const b = await h.call('manager', 'POST', API_PATHS.inventory, {
      id,
      stepId: site.stepId,
      name: 'Cable',
      qty: 25,
      unit: 'm',
      status: 'stock',
    });
    assert.equal(b.status, 200);
    const row = (await h.db.query(`select qty, status from step_inventory where id = $1`, [id])).rows[0];
    // Number() makes the comparison hold whether the driver returns the quantity as a number or,
    // as node-postgres does for numeric columns, as a string.
    assert.deepEqual({ qty: Number(row.qty), status: row.status }, { qty: 25, status: 'stock' });
  });

  test('order-all moves only the step’s needed items', async () => {
    const site = await makeSite(h.db);
    // The second site has a needed item of its own, which must still be 'none' at the end. Without
    // it, an order that ignored the step would pass unseen.
    const other = await makeSite(h.db);
    // This item is on the right step but already past being needed, so two items on the step give
    // a count of one ordered.
    await h.db.query(`insert into step_inventory (step_id, name, status) values ($1, 'Bolts', 'delivery')`, [
      site.stepId,
    ]);
    const r = await h.call('worker', 'POST', API_PATHS.inventoryOrderAll, { stepId: site.stepId });
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { ordered: 1 });
    // The ordering goes by output column, first mine and then status. PostgreSQL sorts false
    // before true, so the other site's row comes first.
    const statuses = await h.db.query(
      `select step_id = $1 as mine, status from step_inventory where step_id in ($1, $2) order by 1, 2`,
      [site.stepId, other.stepId],
    );
    assert.deepEqual(statuses.rows, [
      { mine: false, status: 'none' },
      { mine: true, status: 'delivery' },
      { mine: true, status: 'ordered' },
    ]);
  });

  // who, stored status, body → answer and the status stored afterwards
  const changes: [string, 'worker' | 'manager', string, Record<string, unknown>, number, string][] = [
    ['a worker orders a needed item', 'worker', 'none', { status: 'ordered' }, 200, 'ordered'],
    ['a second order is refused', 'worker', 'ordered', { status: 'ordered' }, 409, 'ordered'],
    ['an order never moves a stocked item back', 'worker', 'stock', { status: 'ordered' }, 409, 'stock'],
    ['nor a manager’s', 'manager', 'delivery', { status: 'ordered' }, 409, 'delivery'],
    ['a worker may not mark a delivery', 'worker', 'ordered', { status: 'delivery' }, 403, 'ordered'],
    ['a worker may not reset an item', 'worker', 'ordered', { status: 'none' }, 403, 'ordered'],
    [
      'a worker may not order and change the quantity',
      'worker',
      'none',
      { status: 'ordered', qty: 9 },
      403,
      'none',
    ],
    ['a manager marks the delivery', 'manager', 'ordered', { status: 'delivery' }, 200, 'delivery'],
    ['a manager books it into stock', 'manager', 'delivery', { status: 'stock' }, 200, 'stock'],
  ];
  // In these cases an order goes through from 'none' alone; from any later status it is a
  // conflict, for a manager as well. A worker may send the status 'ordered' and nothing beside it:
  // the same order with qty 9 added is a 403, and the item stays at 'none'.
  for (const [name, who, stored, body, status, after] of changes) {
    test(`item status: ${name}`, async () => {
      const site = await makeSite(h.db);
      // The starting status is written directly to the table, so a case can begin anywhere without
      // first walking through the earlier statuses.
      await h.db.query(`update step_inventory set status = $2 where id = $1`, [site.itemId, stored]);
      const r = await h.call(who, 'PATCH', API_PATHS.inventoryItem(site.itemId), body);
      assert.equal(r.status, status, JSON.stringify(r.json));
      // A conflict carries a code that callers can tell apart; for the 403 cases the status is
      // enough.
      if (status === 409) assert.equal(r.json.error, API_ERRORS.itemNotNeeded);
      const row = (await h.db.query(`select status from step_inventory where id = $1`, [site.itemId]))
        .rows[0];
      assert.equal(row.status, after);
    });
  }

  test('a worker cannot order items of a project they cannot read', async () => {
    // An inactive project is one the worker cannot read. Ordering the whole step and changing a
    // single item are separate routes, so each has to refuse on its own.
    const site = await makeSite(h.db, { active: false });
    assert.equal(
      (await h.call('worker', 'POST', API_PATHS.inventoryOrderAll, { stepId: site.stepId })).status,
      403,
    );
    assert.equal(
      (await h.call('worker', 'PATCH', API_PATHS.inventoryItem(site.itemId), { status: 'ordered' })).status,
      403,
    );
    // One look after both calls is enough, as neither of them may have moved the item.
    const row = (await h.db.query(`select status from step_inventory where id = $1`, [site.itemId])).rows[0];
    assert.equal(row.status, 'none');
  });
});

describe('messages', () => {
  test('the read mark becomes the later of now and the newest message, and never moves back', async () => {
    const site = await makeSite(h.db);
    // One hour ahead, so the newest message is later than now. A mark that simply took the current
    // time would fall an hour short of it.
    const future = new Date(Date.now() + 3600_000);
    await h.db.query(
      `insert into project_messages (project_id, author_id, body, created_at) values ($1, $2, 'later', $3)`,
      [site.projectId, h.ids.manager, future],
    );
    const r = await h.call('worker', 'POST', API_PATHS.messagesRead, { projectId: site.projectId });
    assert.equal(r.status, 200);
    const mark = async () =>
      (
        await h.db.query(
          `select last_read_at from project_message_reads where user_id = $1 and project_id = $2`,
          [h.ids.worker, site.projectId],
        )
      ).rows[0].last_read_at as Date;
    assert.equal((await mark()).getTime(), future.getTime());
    // With the message gone, now is the one candidate left, and it lies an hour before the stored
    // mark. The second call must therefore leave the mark alone.
    await h.db.query(`delete from project_messages where project_id = $1`, [site.projectId]);
    await h.call('worker', 'POST', API_PATHS.messagesRead, { projectId: site.projectId });
    assert.equal((await mark()).getTime(), future.getTime());
  });

  test('a message with photos is stored and announced to managers who can read the project', async () => {
    const site = await makeSite(h.db);
    const photo = `chat/${site.projectId}/1700000000000-k3j2.jpg`;
    // The file has to be in storage under the sender's name before the message is posted; the
    // refusals further down show what happens when either is missing.
    await putObject(h.db, 'task-photos', photo, h.ids.worker);
    const r = await h.call('worker', 'POST', API_PATHS.messages, {
      projectId: site.projectId,
      body: ' Rails are in ',
      photos: [photo],
    });
    assert.equal(r.status, 201);
    const m = r.json.message as { id: string; body: string };
    assert.equal(m.body, 'Rails are in');
    const photos = await h.db.query(`select file_path from message_photos where message_id = $1`, [m.id]);
    assert.deepEqual(photos.rows, [{ file_path: photo }]);
    // Filtering by the project id in the data keeps out announcements that other tests caused.
    const sent = await h.db.query(
      `select user_id, data from notification_outbox where type = 'project_message' and data->>'projectId' = $1`,
      [site.projectId],
    );
    // The query promises no order, so both sides are sorted. The worker who wrote the message is
    // not in the list.
    assert.deepEqual(sent.rows.map((x) => x.user_id).sort(), [h.ids.owner, h.ids.dev, h.ids.manager].sort());
    assert.deepEqual(sent.rows[0].data, { type: 'project_message', projectId: site.projectId });
  });

  test('a photo whose uploader the storage service recorded as text only is the sender’s too', async () => {
    const site = await makeSite(h.db);
    const photo = `chat/${site.projectId}/1700000000001-owner-id.jpg`;
    // Written by hand and not through putObject, so that owner_id is the one column naming the
    // uploader.
    await h.db.query(
      `insert into storage.objects (bucket_id, name, owner_id) values ('task-photos', $1, $2)`,
      [photo, h.ids.worker],
    );
    const mine = await h.call('worker', 'POST', API_PATHS.messages, {
      projectId: site.projectId,
      body: 'x',
      photos: [photo],
    });
    assert.equal(mine.status, 201);
    // The same file sent by someone else shows that owner_id is compared with the caller, and not
    // merely checked for being filled.
    const theirs = await h.call('worker4', 'POST', API_PATHS.messages, {
      projectId: site.projectId,
      body: 'x',
      photos: [photo],
    });
    assert.equal(theirs.status, 400);
  });

  test('the author is not notified of their own message', async () => {
    const site = await makeSite(h.db);
    await h.call('manager', 'POST', API_PATHS.messages, {
      projectId: site.projectId,
      body: 'Hi',
      photos: [],
    });
    // The manager is the author here because the test above shows that managers are normally among
    // the recipients.
    const sent = await h.db.query(`select user_id from notification_outbox where data->>'projectId' = $1`, [
      site.projectId,
    ]);
    assert.ok(!sent.rows.some((x) => x.user_id === h.ids.manager));
  });

  // Each photo is stored by the sender unless the case names another uploader.
  const photoCases: [string, (projectId: string, other: string) => string, Person | null][] = [
    ['of another project', (_p, other) => `chat/${other}/1-a.jpg`, 'worker'],
    ['outside the chat folder', (p) => `project/${p}/1-a.jpg`, 'worker'],
    ['climbing out of the folder', (p) => `chat/${p}/../${p}/1-a.jpg`, 'worker'],
    ['that was never uploaded', (p) => `chat/${p}/never.jpg`, 'worker'],
    ['another worker uploaded', (p) => `chat/${p}/2-theirs.jpg`, 'worker4'],
    ['a manager uploaded', (p) => `chat/${p}/3-managers.jpg`, 'manager'],
    ['stored without an uploader', (p) => `chat/${p}/4-nobody.jpg`, null],
  ];
  for (const [name, path, uploader] of photoCases) {
    test(`refuses a photo ${name}`, async () => {
      const site = await makeSite(h.db);
      const other = await makeSite(h.db);
      // The cases hold functions because the project ids exist only once this test has made its
      // two sites.
      const p = path(site.projectId, other.projectId);
      // The file really exists in each case but the 'never' one, so those refusals must come from
      // its path or its uploader and not from a missing object. A null uploader stores the object
      // without naming anybody.
      if (!p.includes('never'))
        await putObject(h.db, 'task-photos', p, uploader ? h.ids[uploader] : undefined);
      const before = await snapshot(h.db, ['project_messages', 'message_photos']);
      const r = await h.call('worker', 'POST', API_PATHS.messages, {
        projectId: site.projectId,
        body: 'x',
        photos: [p],
      });
      assert.equal(r.status, 400);
      // The error has to begin with the position of the photo in the body, which rules out a 400
      // given for some other field.
      assert.match(r.json.error ?? '', /^photos\.0/);
      // Both tables are compared, since a message row left behind without its photo would be a
      // half-finished write.
      assert.deepEqual(await snapshot(h.db, ['project_messages', 'message_photos']), before);
    });
  }

  test('an empty message without photos is refused', async () => {
    // The body is two spaces and not an empty string: as bodies are trimmed, blank text counts as
    // no text.
    const site = await makeSite(h.db);
    assert.equal(
      (
        await h.call('worker', 'POST', API_PATHS.messages, {
          projectId: site.projectId,
          body: '  ',
          photos: [],
        })
      ).status,
      400,
    );
  });
});
