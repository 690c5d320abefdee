/*
 * Runs the routes for workers, groups and a user's own profile against a database, checking both
 * the answer and the rows left behind. One harness serves the whole file, so tests see what
 * earlier ones wrote, and those that swap roles must put them back. Calls go through the API as a
 * named user, while direct SQL prepares state and reads it back. The last part leaves the API out
 * and writes the tables directly, to show that the database keeps the name and identity number
 * rules by itself.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { snapshot, startHarness, type Harness } from './helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/**
 * Reads the stored row rather than trusting an answer; gives undefined for an id with no profile.
 */
const profile = async (id: string) =>
  (
    await h.db.query(
      `select role, group_id, approval_status, name, teudat_zehut from profiles where id = $1`,
      [id],
    )
  ).rows[0];

describe('changing a worker', () => {
  test('full admins approve registrations and set roles; each change is audited', async () => {
    const r = await h.call('owner', 'PATCH', API_PATHS.worker(h.ids.pending), {
      approval_status: 'approved',
    });
    assert.equal(r.status, 200);
    assert.equal((await profile(h.ids.pending)).approval_status, 'approved');
    await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.pending), { role: 'manager' });
    assert.equal((await profile(h.ids.pending)).role, 'manager');
    const log = await h.db.query(`select action from audit_logs where target_id = $1 order by created_at`, [
      h.ids.pending,
    ]);
    // Only the last two entries are compared, so older audit rows about the same person don't
    // disturb the test.
    assert.deepEqual(log.rows.map((x) => x.action).slice(-2), ['registration_approved', 'worker_updated']);
  });

  test('managers may change the group only', async () => {
    // Whichever group comes first will do, but the seed must hold at least one.
    const g = (await h.db.query(`select id from groups order by name limit 1`)).rows[0].id;
    assert.equal(
      (await h.call('manager', 'PATCH', API_PATHS.worker(h.ids.worker2), { group_id: g })).status,
      200,
    );
    assert.equal((await profile(h.ids.worker2)).group_id, g);
    assert.equal(
      (await h.call('manager', 'PATCH', API_PATHS.worker(h.ids.worker2), { group_id: null })).status,
      200,
    );
    assert.equal((await profile(h.ids.worker2)).group_id, null);
    // The last body pairs a field a manager may set with one they may not: the whole request is
    // refused, not just the role.
    for (const body of [
      { role: 'manager' },
      { approval_status: 'rejected' },
      { group_id: g, role: 'worker' },
    ]) {
      assert.equal((await h.call('manager', 'PATCH', API_PATHS.worker(h.ids.worker2), body)).status, 403);
    }
    assert.equal((await profile(h.ids.worker2)).role, 'worker');
  });

  test('nobody changes their own role, and the last owner stays an owner', async () => {
    // 403 here is about who asks. The 409s below are about what would be left: no approved owner.
    assert.equal((await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.dev), { role: 'owner' })).status, 403);
    const demote = await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.owner), { role: 'manager' });
    assert.equal(demote.status, 409);
    // Rejecting the last owner would lose them just as a demotion would, so it meets the same
    // conflict.
    const reject = await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.owner), {
      approval_status: 'rejected',
    });
    assert.equal(reject.status, 409);
    assert.deepEqual(
      [(await profile(h.ids.owner)).role, (await profile(h.ids.owner)).approval_status],
      ['owner', 'approved'],
    );
    // With a second owner the first may step down.
    await h.call('owner', 'PATCH', API_PATHS.worker(h.ids.dev), { role: 'owner' });
    assert.equal((await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.owner), { role: 'dev' })).status, 200);
    // Put the seed's roles back.
    assert.equal(
      (await h.call('dev', 'PATCH', API_PATHS.worker(h.ids.owner), { role: 'owner' })).status,
      200,
    );
    // The order matters: the first owner had to be restored before this step, or dev would be the
    // last owner. The owner makes the call because dev can't change their own role.
    assert.equal((await h.call('owner', 'PATCH', API_PATHS.worker(h.ids.dev), { role: 'dev' })).status, 200);
  });

  // The group id is well formed but matches no group. That counts as bad input, 400, unlike an
  // unknown worker in the address, which gives 404.
  const bad: [string, unknown][] = [
    ['an unknown role', { role: 'boss' }],
    ['an unknown status', { approval_status: 'maybe' }],
    ['an unknown group', { group_id: '00000000-0000-4000-8000-000000000000' }],
    ['an empty change', {}],
    ['a column that is not offered', { email: 'x@y.z' }],
  ];
  for (const [name, body] of bad) {
    test(`refuses ${name}`, async () => {
      // Shadows the imported before hook; here it is the row as it stood, to show that a refusal
      // wrote nothing.
      const before = await profile(h.ids.worker);
      assert.equal((await h.call('owner', 'PATCH', API_PATHS.worker(h.ids.worker), body)).status, 400);
      assert.deepEqual(await profile(h.ids.worker), before);
    });
  }

  test('a password link goes to the worker’s e-mail through the auth service', async () => {
    const r = await h.call('owner', 'POST', API_PATHS.workerPassword(h.ids.worker));
    assert.equal(r.status, 200);
    const call = h.storage.calls.find((c) => c.path === '/auth/v1/recover');
    assert.deepEqual(JSON.parse(call!.body), { email: 'worker@ralix.test' });
    assert.equal(
      (await h.call('owner', 'POST', API_PATHS.workerPassword('00000000-0000-4000-8000-000000000000')))
        .status,
      404,
    );
  });
});

describe('groups', () => {
  test('create, rename and delete; deleting clears it from people and tasks', async () => {
    const c = await h.call('owner', 'POST', API_PATHS.groups, { name: '  Night crew ', description: '' });
    assert.equal(c.status, 201);
    const g = c.json.group as { id: string; name: string; description: string | null };
    // The name is trimmed, and an empty description is stored as null.
    assert.deepEqual([g.name, g.description], ['Night crew', null]);
    const p = await h.call('dev', 'PATCH', API_PATHS.group(g.id), { description: 'After 22:00' });
    // The change named only the description, so the name has to survive it.
    assert.equal((p.json.group as { name: string }).name, 'Night crew');
    // Membership is set by SQL, so that the delete has a person and a task to clear.
    await h.db.query(`update profiles set group_id = $1 where id = $2`, [g.id, h.ids.worker]);
    // Takes any one task and returns its id, so the same row can be read after the delete.
    const t = await h.db.query(
      `update tasks set assigned_group_id = $1 where id = (select id from tasks limit 1) returning id`,
      [g.id],
    );
    assert.equal((await h.call('owner', 'DELETE', API_PATHS.group(g.id))).status, 204);
    assert.equal((await profile(h.ids.worker)).group_id, null);
    const task = await h.db.query(`select assigned_group_id from tasks where id = $1`, [t.rows[0].id]);
    assert.equal(task.rows[0].assigned_group_id, null);
    assert.equal((await h.call('owner', 'DELETE', API_PATHS.group(g.id))).status, 404);
  });

  test('a group needs a name', async () => {
    const before = await snapshot(h.db, ['groups']);
    // A name of spaces counts as empty because it is trimmed first. A missing name and a number in
    // its place are refused as well.
    for (const body of [{ name: '' }, { name: '   ' }, { description: 'x' }, { name: 7 }]) {
      assert.equal((await h.call('owner', 'POST', API_PATHS.groups, body)).status, 400, JSON.stringify(body));
    }
    assert.deepEqual(await snapshot(h.db, ['groups']), before);
  });
});

describe('own profile', () => {
  test('the name is trimmed and may not be empty', async () => {
    // A name on file is locked, so it is cleared first to let the worker give one.
    await h.db.query(`update profiles set name = null where id = $1`, [h.ids.worker]);
    assert.equal((await h.call('worker', 'PATCH', API_PATHS.profile, { name: '   ' })).status, 400);
    assert.equal((await profile(h.ids.worker)).name, null);
    assert.equal((await h.call('worker', 'PATCH', API_PATHS.profile, { name: '  Yossi M ' })).status, 200);
    assert.equal((await profile(h.ids.worker)).name, 'Yossi M');
  });

  test('a name on file is locked; the identity number can still be given once', async () => {
    const before = await profile(h.ids.worker4);
    // The test needs a worker with a name but no identity number; this stops it at once if the
    // seed differs.
    assert.ok(before.name && !before.teudat_zehut);
    const r = await h.call('worker4', 'PATCH', API_PATHS.profile, { name: 'Someone Else' });
    assert.equal(r.status, 409);
    assert.equal(r.json.error, 'The name is already on file');
    // A retried save of the name on file is no change, not a conflict.
    const again = await h.call('worker4', 'PATCH', API_PATHS.profile, { name: ` ${before.name} ` });
    assert.equal(again.status, 200);
    // The number by itself would be accepted, but the name conflicts. The comparison below shows
    // that nothing of the request was stored.
    const both = await h.call('worker4', 'PATCH', API_PATHS.profile, {
      name: 'X',
      teudatZehut: '123456782',
    });
    assert.equal(both.status, 409);
    assert.deepEqual(await profile(h.ids.worker4), before);
    const tz = await h.call('worker4', 'PATCH', API_PATHS.profile, { teudatZehut: '12345' });
    assert.equal(tz.status, 200);
    assert.equal((await profile(h.ids.worker4)).teudat_zehut, '12345');
  });

  test('the identity number is written once', async () => {
    // The seeded worker has none on file.
    assert.equal(
      (await h.call('worker', 'PATCH', API_PATHS.profile, { teudatZehut: ' 123456782 ' })).status,
      200,
    );
    assert.equal((await profile(h.ids.worker)).teudat_zehut, '123456782');
    // Unlike the name, sending the stored number again is a conflict too.
    for (const again of ['999999998', '123456782']) {
      assert.equal((await h.call('worker', 'PATCH', API_PATHS.profile, { teudatZehut: again })).status, 409);
    }
    // A number is already on file, yet the answer is 400 and not 409: the format is checked before
    // the conflict.
    assert.equal((await h.call('worker', 'PATCH', API_PATHS.profile, { teudatZehut: 'abc' })).status, 400);
    assert.equal((await profile(h.ids.worker)).teudat_zehut, '123456782');
    // The details are searched as text, so the number is caught under whatever key it might sit.
    const audit = await h.db.query(
      `select details::text as d from audit_logs where action = 'profile_updated'`,
    );
    assert.ok(audit.rows.every((a) => !a.d.includes('123456782')));
  });
});

describe('profile rules in the database', () => {
  /** Runs `sql` as the signed-in user `who` through the table's row rules, as the app's own writes do. */
  async function asUser(who: string, sql: string, params: unknown[]) {
    // Settings and role belong to one connection, so all the steps must run on the same client;
    // separate pool queries could each land on a different one.
    const c = await h.db.connect();
    try {
      await c.query('begin');
      // The last argument, true, limits both settings to this transaction, so the next user of the
      // pooled connection doesn't inherit this identity.
      await c.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`,
        [JSON.stringify({ sub: who, role: 'authenticated' }), who],
      );
      // Local as well: the role falls back when the transaction ends, whether by commit or
      // rollback.
      await c.query('set local role authenticated');
      const r = await c.query(sql, params);
      await c.query('commit');
      return r;
    } catch (e) {
      // After an error Postgres refuses further statements until a rollback, so it comes before
      // the release. The error is thrown on for the caller to check its code.
      await c.query('rollback');
      throw e;
    } finally {
      c.release();
    }
  }
  // Makes a check for assert.rejects that accepts one SQLSTATE only: 23514 is a failed check
  // constraint, 42501 a missing privilege. Any other error fails the test.
  const refused = (code: string) => (e: unknown) => (e as { code?: string }).code === code;

  test('names and identity numbers the server refuses are refused by the table too', async () => {
    const id = h.ids.dev;
    // Four digits and ten are both refused, while five and nine are accepted elsewhere in these
    // tests. Digits of another script don't count as digits.
    const bad: [string, unknown][] = [
      ['name', 'x'.repeat(201)],
      ['name', ''],
      ['name', '   '],
      ['teudat_zehut', 'abc'],
      ['teudat_zehut', '1234'],
      ['teudat_zehut', '1234567890'],
      ['teudat_zehut', '12345678a'],
      ['teudat_zehut', '١٢٣٤٥٦'],
      ['teudat_zehut', ''],
    ];
    const before = await profile(id);
    for (const [col, v] of bad) {
      // A column name can't be a query parameter, so it is put into the text; it comes from the
      // fixed list above.
      await assert.rejects(
        h.db.query(`update profiles set ${col} = $2 where id = $1`, [id, v]),
        refused('23514'),
        `${col} = ${JSON.stringify(v).slice(0, 20)}`,
      );
    }
    assert.deepEqual(await profile(id), before);
    await h.db.query(`update profiles set teudat_zehut = $2 where id = $1`, [id, ' 98765 ']);
    assert.equal((await profile(id)).teudat_zehut, '98765');
    // 202 characters go in and 200 are stored: the spaces are trimmed before the length is
    // checked.
    await h.db.query(`update profiles set name = $2 where id = $1`, [id, ` ${'y'.repeat(200)} `]);
    assert.equal((await profile(id)).name, 'y'.repeat(200));
  });

  test('a sign-up with an overlong name still gets its profile, the name cut to the limit', async () => {
    // Only the auth row is inserted; the database adds the profile itself. Where an update with
    // 201 characters is refused, this path cuts 300 down to 200.
    const r = await h.db.query(
      `insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), 'long@ralix.test', $1)
       returning id`,
      [{ name: 'n'.repeat(300) }],
    );
    assert.equal((await profile(r.rows[0].id)).name, 'n'.repeat(200));
  });

  test('a name on file cannot be changed by its user writing the table; a full admin can', async () => {
    const w = h.ids.worker2;
    const before = await profile(w);
    await assert.rejects(
      asUser(w, `update profiles set name = 'Renamed' where id = $1`, [w]),
      refused('42501'),
    );
    // Clearing the name is refused too, otherwise a user could empty it and then give a new one.
    await assert.rejects(asUser(w, `update profiles set name = null where id = $1`, [w]), refused('42501'));
    assert.equal((await profile(w)).name, before.name);

    // A user with no name on file may give one, once.
    const p = h.ids.pending;
    // Goes through the plain pool, not asUser, so the lock on names doesn't stop it.
    await h.db.query(`update profiles set name = null where id = $1`, [p]);
    await asUser(p, `update profiles set name = ' Pavel O ' where id = $1`, [p]);
    assert.equal((await profile(p)).name, 'Pavel O');
    // The name just given is now on file, so the second attempt is refused.
    await assert.rejects(asUser(p, `update profiles set name = 'P' where id = $1`, [p]), refused('42501'));

    const o = h.ids.owner;
    // The owner also has a name on file and writes their own row; being a full admin is what lifts
    // the lock.
    await asUser(o, `update profiles set name = 'Avi R.' where id = $1`, [o]);
    assert.equal((await profile(o)).name, 'Avi R.');
  });
});
