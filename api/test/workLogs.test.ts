/*
 * Sends shifts through the API to be submitted, edited and decided, then reads the tables directly
 * to see what each request left behind. All tests share one harness and one database, so they
 * narrow their queries to their own shift, or to outbox rows above an id noted beforehand.
 * Submission tests post their own times from nextShiftTimes; editing tests start from a row made
 * by pendingShift and pass it through decide, which needs the stored version. Refusals are proved
 * by comparing the tables or the row before and after the call.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { API_ERRORS } from '@ralix/contract/errors';
import { snapshot, startHarness, type Harness } from './helpers.ts';
import { nextShiftTimes, pendingShift } from './fixtures.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Assigned by the hook, later than the describe bodies run; the refusal table at that level
 * therefore relies on nextShiftTimes and not on h.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h?.close());

/**
 * Gives undefined when no row has the id. Timestamps come back as Date objects, which the tests
 * rely on, and hours are passed through Number before they are compared.
 */
const shift = async (id: string) => (await h.db.query(`select * from work_logs where id = $1`, [id])).rows[0];
/** A decision on the shift as it is stored now, as the inbox that just loaded it sends it. */
const decide = async (who: 'owner' | 'dev', id: string, action: 'approve' | 'reject', extra = {}) =>
  h.call(who, 'POST', API_PATHS[action === 'approve' ? 'workLogApprove' : 'workLogReject'](id), {
    version: (await shift(id)).version,
    ...extra,
  });

describe('submitting a shift', () => {
  test('stores it pending for the caller, audits it and notifies the full admins', async () => {
    const t = nextShiftTimes(8.25);
    // Rows written by this request only, however slow the machine is.
    const seen = (await h.db.query(`select coalesce(max(id), 0) as id from notification_outbox`)).rows[0].id;
    const r = await h.call('worker', 'POST', API_PATHS.workLogs, {
      startedAt: t.start,
      finishedAt: t.finish,
      hours: 8.25,
    });
    assert.equal(r.status, 201);
    const id = (r.json.workLog as { id: string }).id;
    const row = await shift(id);
    // The body names no worker; the owner of the shift comes from who is calling.
    assert.equal(row.worker_id, h.ids.worker);
    assert.equal(row.approval_status, 'pending');
    assert.equal(Number(row.hours), 8.25);
    const audit = await h.db.query(`select actor_id, action from audit_logs where target_id = $1`, [id]);
    // Comparing the whole list also fails on a second audit row for the same shift.
    assert.deepEqual(audit.rows, [{ actor_id: h.ids.worker, action: 'work_log_submitted' }]);
    const outbox = await h.db.query(
      `select user_id, data from notification_outbox where type = 'shift_pending' and id > $1 order by user_id`,
      [seen],
    );
    // Both lists are sorted because the order of recipients is not part of the rule. A third
    // recipient or a doubled notice would fail as well.
    assert.deepEqual(outbox.rows.map((o) => o.user_id).sort(), [h.ids.owner, h.ids.dev].sort());
    assert.equal(outbox.rows[0].data.type, 'shift_pending');
  });

  test('a retry of the same submission returns the stored shift and creates nothing', async () => {
    const t = nextShiftTimes(11);
    const body = {
      startedAt: t.start,
      finishedAt: t.finish,
      hours: 11,
      notes: '(auto-stopped after 11h — worker forgot to clock out)',
    };
    const first = await h.call('worker', 'POST', API_PATHS.workLogs, body);
    assert.equal(first.status, 201);
    const before = await snapshot(h.db, ['work_logs', 'notification_outbox', 'audit_logs']);
    // The retry carries an extra error key. It is accepted, unlike worker_id in the refusal table
    // below, and does not stop the shift from being recognised as the stored one.
    const again = await h.call('worker', 'POST', API_PATHS.workLogs, {
      ...body,
      error: 'Network request failed',
    });
    assert.equal(again.status, 200);
    assert.equal((again.json.workLog as { id: string }).id, (first.json.workLog as { id: string }).id);
    // The outbox and the audit log are compared too: a retry must not notify the admins or log the
    // submission again.
    assert.deepEqual(await snapshot(h.db, ['work_logs', 'notification_outbox', 'audit_logs']), before);
  });

  test('concurrent retries still store one shift', async () => {
    const t = nextShiftTimes(2);
    const body = { startedAt: t.start, finishedAt: t.finish, hours: 2 };
    // All three are sent before any has answered. Which one stores the shift is open, so the
    // statuses are sorted: one 201 and two 200.
    const rs = await Promise.all([1, 2, 3].map(() => h.call('worker2', 'POST', API_PATHS.workLogs, body)));
    assert.deepEqual(rs.map((r) => r.status).sort(), [200, 200, 201]);
    const n = await h.db.query(
      `select count(*)::int n from work_logs where worker_id = $1 and started_at = $2`,
      [h.ids.worker2, t.start],
    );
    assert.equal(n.rows[0].n, 1);
  });

  test('submissions of one moment, stored together, each get their own answer; one refused row fails only itself', async () => {
    // The database refuses one row of the batch; the statement for all of them fails with it.
    await h.db.query(`
      create or replace function public.test_refuse_note() returns trigger language plpgsql as $$
      begin
        if new.notes = 'refuse me' then raise exception 'refused' using errcode = '23514'; end if;
        return new;
      end $$;
      create trigger test_refuse_note before insert on work_logs
        for each row execute function public.test_refuse_note();`);
    try {
      const seen = (await h.db.query(`select coalesce(max(id), 0) as id from notification_outbox`)).rows[0]
        .id;
      // Three separate shifts: a is sent twice on purpose, while b and c must each count as new.
      const [a, b, c] = [nextShiftTimes(1), nextShiftTimes(1), nextShiftTimes(1)];
      const send = (who: 'worker3' | 'worker4', t: typeof a, notes?: string) =>
        h.call(who, 'POST', API_PATHS.workLogs, {
          startedAt: t.start,
          finishedAt: t.finish,
          hours: 1,
          notes,
        });
      // Results keep the order of the sends, not of the answers: 0 and 1 are the twins, 2 is the
      // good shift of worker4 and 3 the refused one.
      const rs = await Promise.all([
        send('worker3', a),
        send('worker3', a),
        send('worker4', b),
        send('worker4', c, 'refuse me'),
      ]);
      // The two sends of one shift: one stores it, the other finds it (after a refusal the rows
      // go one by one, at once, so either may come first).
      assert.deepEqual(
        [
          ...rs
            .slice(0, 2)
            .map((r) => r.status)
            .sort(),
          ...rs.slice(2).map((r) => r.status),
        ],
        [200, 201, 201, 400],
      );
      // The fourth answer is a refusal with no workLog to read, so it is left out. The first
      // shift's id appears twice in the list, yet any() matches its audit row once, giving two
      // rows.
      const ids = rs.slice(0, 3).map((r) => (r.json.workLog as { id: string }).id);
      assert.equal(ids[0], ids[1]);
      assert.equal((await shift(ids[2])).worker_id, h.ids.worker4);
      const audits = await h.db.query(`select target_id from audit_logs where target_id = any($1)`, [ids]);
      assert.deepEqual(audits.rows.map((r) => r.target_id).sort(), [ids[0], ids[2]].sort());
      // Two shifts stored, each announced to both full admins: no more, no fewer.
      const outbox = await h.db.query(
        `select body from notification_outbox where type = 'shift_pending' and id > $1`,
        [seen],
      );
      assert.equal(outbox.rowCount, 4);
    } finally {
      // Runs even when an assertion fails, so later tests insert without the trigger. The trigger
      // goes first because Postgres will not drop a function that a trigger still uses.
      await h.db.query(`drop trigger test_refuse_note on work_logs; drop function public.test_refuse_note()`);
    }
  });

  // One 8-hour shift serves every refused case; none of them is stored, so they cannot collide.
  const base = nextShiftTimes(8);
  const plus = (ms: number) => new Date(Date.parse(base.start) + ms).toISOString();
  // Each body is meant to break one rule and satisfy its neighbours: the 25-hour shift claims 25
  // hours, and the empty one claims 0, so the match between hours and times is not what refuses
  // them. A leading ^ in the pattern requires the message to open with the field's name.
  const bad: [string, Record<string, unknown>, RegExp][] = [
    ['finish before start', { startedAt: base.start, finishedAt: plus(-3600_000), hours: 1 }, /^finishedAt/],
    ['finish equal to start', { startedAt: base.start, finishedAt: base.start, hours: 0 }, /^finishedAt/],
    [
      'longer than 24 hours',
      { startedAt: base.start, finishedAt: plus(25 * 3600_000), hours: 25 },
      /24 hours/,
    ],
    ['negative hours', { startedAt: base.start, finishedAt: base.finish, hours: -1 }, /^hours/],
    [
      'hours that do not match the times',
      { startedAt: base.start, finishedAt: base.finish, hours: 9 },
      /^hours: must match/,
    ],
    ['hours as text', { startedAt: base.start, finishedAt: base.finish, hours: '8' }, /^hours/],
    [
      'a start that is not an instant',
      { startedAt: '2026-03-01 08:00', finishedAt: base.finish, hours: 8 },
      /^startedAt/,
    ],
    [
      'a calendar-invalid instant',
      { startedAt: '2026-02-30T08:00:00.000Z', finishedAt: base.finish, hours: 8 },
      /^startedAt/,
    ],
    ['a missing finish', { startedAt: base.start, hours: 8 }, /^finishedAt: required/],
    [
      'an unknown key',
      { startedAt: base.start, finishedAt: base.finish, hours: 8, worker_id: 'x' },
      /worker_id: unknown field/,
    ],
  ];
  for (const [name, body, message] of bad) {
    test(`refuses ${name}`, async () => {
      const before = await snapshot(h.db, ['work_logs', 'audit_logs']);
      const r = await h.call('worker', 'POST', API_PATHS.workLogs, body);
      assert.equal(r.status, 400);
      assert.match(r.json.error ?? '', message);
      assert.deepEqual(await snapshot(h.db, ['work_logs', 'audit_logs']), before);
    });
  }
});

describe('editing and deciding', () => {
  test('an edit of an approved shift keeps the approved values until it is approved', async () => {
    const id = await pendingShift(h.db, h.ids.worker, 8);
    assert.equal((await decide('owner', id, 'approve')).status, 204);
    const approved = await shift(id);
    // One hour after the approved finish turns 8 hours into 9, in step with the hours sent below.
    const later = new Date(approved.finished_at.getTime() + 3600_000).toISOString();
    const r = await h.call('worker', 'PATCH', API_PATHS.workLog(id), {
      startedAt: approved.started_at.toISOString(),
      finishedAt: later,
      hours: 9,
      notes: null,
      approvalStatus: 'pending',
    });
    assert.equal(r.status, 200);
    let row = await shift(id);
    assert.equal(row.approval_status, 'pending');
    assert.equal(Number(row.hours), 9);
    // The row holds both figures while the edit waits: 9 as submitted and 8 as last approved. Only
    // the next approval moves the approved figure to 9.
    assert.equal(Number(row.approved_hours), 8);
    assert.equal(row.approved_finished_at.getTime(), approved.finished_at.getTime());

    assert.equal((await decide('dev', id, 'approve')).status, 204);
    row = await shift(id);
    assert.equal(row.approval_status, 'approved');
    assert.equal(Number(row.approved_hours), 9);
  });

  test('rejecting an edit keeps the approved values and records the reason', async () => {
    const id = await pendingShift(h.db, h.ids.worker, 6);
    await decide('owner', id, 'approve');
    const cur = await shift(id);
    // The start is left out, so the stored one counts: 6 hours plus 2 makes the 8 sent here.
    await h.call('worker', 'PATCH', API_PATHS.workLog(id), {
      finishedAt: new Date(cur.finished_at.getTime() + 2 * 3600_000).toISOString(),
      hours: 8,
    });
    const r = await decide('owner', id, 'reject', { reason: '  Left at 14:00  ' });
    assert.equal(r.status, 204);
    const row = await shift(id);
    assert.equal(row.approval_status, 'rejected');
    assert.equal(row.rejection_reason, 'Left at 14:00');
    // The status now says rejected, but the 6 hours approved earlier still stand; only the edit
    // was turned down.
    assert.equal(Number(row.approved_hours), 6);
  });

  test('rejecting without a reason leaves none', async () => {
    const id = await pendingShift(h.db, h.ids.worker);
    assert.equal((await decide('owner', id, 'reject')).status, 204);
    assert.equal((await shift(id)).rejection_reason, null);
  });

  test('a decided shift cannot be decided again', async () => {
    const id = await pendingShift(h.db, h.ids.worker);
    await decide('owner', id, 'approve');
    for (const action of ['approve', 'reject'] as const) {
      const r = await decide('owner', id, action);
      assert.equal(r.status, 409, action);
      assert.equal(r.json.error, API_ERRORS.shiftDecided);
    }
  });

  test('an edit that breaks the rules changes nothing', async () => {
    const id = await pendingShift(h.db, h.ids.worker, 8);
    const before = await shift(id);
    // Each edit is checked against the stored values it leaves out: 3 hours do not fit the 8-hour
    // times, and a finish at the start leaves no shift. The last would have workers approve
    // themselves.
    const cases: [unknown, number][] = [
      [{ hours: 3 }, 400],
      [{ finishedAt: before.started_at.toISOString() }, 400],
      [{ approvalStatus: 'approved' }, 400],
    ];
    for (const [body, status] of cases) {
      const r = await h.call('worker', 'PATCH', API_PATHS.workLog(id), body);
      assert.equal(r.status, status, JSON.stringify(body));
    }
    // The whole row is compared, version and updated_at included, so even an edit that only
    // touched those would show.
    assert.deepEqual(await shift(id), before);
  });

  test('unknown shifts are not found', async () => {
    // A well-formed id without a row and a text that is no id get the same 404.
    for (const path of ['00000000-0000-4000-8000-000000000000', 'not-an-id']) {
      assert.equal((await h.call('worker', 'PATCH', API_PATHS.workLog(path), { notes: 'x' })).status, 404);
      // Sent without decide, which would need a stored row to take the version from.
      const r = await h.call('owner', 'POST', API_PATHS.workLogApprove(path), { version: 1 });
      assert.equal(r.status, 404);
    }
  });
});
