/*
 * Exercises shifts from reading to approval and the monthly report, switching between workers,
 * managers and owner to show what each role may see or decide. The reading tests use seeded rows
 * and change nothing. The approval test carries a single shift of worker3 through every state, and
 * its steps depend on each other: a decision needs a copy of the row read after the latest edit,
 * so the shift is read again between edits and decisions. The report tests then check that people
 * are not repeated and that wrong callers and months are refused.
 */
import {
  approveShift,
  countPendingShifts,
  listMyShifts,
  listWorkLogs,
  logShift,
  monthlyHoursReport,
  rejectShift,
  updateShift,
} from '../../services/shifts';
import { endSession, PEOPLE, signInAs } from './session';

afterAll(endSession);

/**
 * In milliseconds, the unit of Date.parse and Date.now.
 */
const HOUR = 3_600_000;

describe('reading shifts', () => {
  test('a worker lists only their own shifts, newest first', async () => {
    await signInAs('worker');
    const rows = await listMyShifts();
    expect(rows.length).toBeGreaterThan(10);
    // Comparing sets also fails on an empty list, so at least one row has to be the worker's.
    expect(new Set(rows.map((r) => r.worker_id))).toEqual(new Set([PEOPLE.worker]));
    const starts = rows.map((r) => Date.parse(r.started_at));
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  test.each(['owner', 'dev', 'manager'] as const)(
    '%s, who may read every shift, lists only their own',
    async (who) => {
      await signInAs(who);
      const rows = await listMyShifts();
      expect(rows.every((r) => r.worker_id === PEOPLE[who])).toBe(true);
      // Shows that this role really can read other people's shifts, so the narrowing above comes
      // from listMyShifts and not from missing rights.
      expect((await listWorkLogs({})).some((r) => r.worker_id !== PEOPLE[who])).toBe(true);
    },
  );

  test('a worker counts only their own pending shifts', async () => {
    await signInAs('worker');
    const own = (await listMyShifts()).filter((r) => r.approval_status === 'pending').length;
    expect(await countPendingShifts()).toBe(own);
    await signInAs('owner');
    // Strictly more, so somebody else must have a pending shift in the seed.
    expect(await countPendingShifts()).toBeGreaterThan(own);
  });

  test('a range excludes a shift starting at its upper bound; listWorkLogs includes it', async () => {
    await signInAs('worker');
    const [newest] = await listMyShifts();
    const bound = newest.started_at;
    const from = new Date(Date.parse(bound) - 2 * 24 * HOUR).toISOString();
    expect((await listMyShifts({ from, to: bound })).map((r) => r.id)).not.toContain(newest.id);
    // The lower bound is inclusive. A window from the start time to one millisecond later is
    // enough to catch the shift, and nothing else.
    expect(
      (await listMyShifts({ from: bound, to: new Date(Date.parse(bound) + 1).toISOString() })).map(
        (r) => r.id,
      ),
    ).toEqual([newest.id]);
    await signInAs('manager');
    const logs = await listWorkLogs({ from, to: bound, workerId: PEOPLE.worker });
    // The same two bounds as in the first query, yet the shift is included here. Adjoining ranges
    // would therefore count a shift on the boundary twice with listWorkLogs.
    expect(logs.map((r) => r.id)).toContain(newest.id);
  });

  test('full admins see everybody’s pending shifts with the worker embedded', async () => {
    await signInAs('owner');
    const pending = await listWorkLogs({ status: 'pending' });
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((r) => r.approval_status === 'pending')).toBe(true);
    // More than one worker has to appear; a list narrowed to the caller would fail here.
    expect(new Set(pending.map((r) => r.worker_id)).size).toBeGreaterThan(1);
    const mine = pending.find((r) => r.worker_id === PEOPLE.worker);
    expect(mine?.worker).toEqual({ id: PEOPLE.worker, name: 'Yosef Mizrahi', email: 'worker@ralix.test' });
  });

  test('shifts of deleted workers come back without a worker but with their reference', async () => {
    await signInAs('owner');
    const deleted = (await listWorkLogs({})).filter((r) => r.worker_id === null);
    expect(deleted.length).toBeGreaterThan(0);
    // The reference is what still tells deleted workers apart once worker_id is null; the monthly
    // report relies on it too.
    expect(deleted.every((r) => r.worker === null && typeof r.deleted_worker_ref === 'string')).toBe(true);
  });
});

describe('the approval cycle of a new shift', () => {
  // A day of our own a year or more back (inside the two years a shift may lie back), so the
  // seeded month and the pending inbox stay as they were.
  const today = Math.floor(Date.now() / (24 * HOUR)) * 24 * HOUR;
  // Gives 400 to 699 days back. The approved shift is not removed at the end, so the random day
  // makes it unlikely that a later run on the same stack meets it.
  const day = today - (400 + Math.floor(Math.random() * 300)) * 24 * HOUR;
  const startedAt = new Date(day + 6 * HOUR).toISOString();
  const finishedAt = new Date(day + 14 * HOUR).toISOString();
  // One UTC day, from midnight to midnight, that holds the shift from 06:00 to 14:00.
  const range = { from: new Date(day).toISOString(), to: new Date(day + 24 * HOUR).toISOString() };

  test('submitted pending, edited, rejected without a reason, resubmitted, approved', async () => {
    await signInAs('worker3');
    await logShift({ startedAt, finishedAt, hours: 8 });
    const [created] = await listMyShifts(range);
    expect(created).toMatchObject({ worker_id: PEOPLE.worker3, approval_status: 'pending' });
    // Converted first, so the check holds whether hours arrives as a number or as text.
    expect(Number(created.hours)).toBe(8);

    const earlier = new Date(day + 13.5 * HOUR).toISOString();
    // From 06:00 to 13:30 is 7.5 hours. The empty note is expected back as null.
    await updateShift(created.id, { startedAt, finishedAt: earlier, hours: 7.5, notes: '' });
    const [edited] = await listMyShifts(range);
    expect([Number(edited.hours), edited.notes, edited.approval_status]).toEqual([7.5, null, 'pending']);

    await signInAs('worker');
    // The up-to-date copy is used on purpose: the refusal then comes from the role and not from an
    // outdated row.
    await expect(approveShift(edited)).rejects.toThrow(/./);

    await signInAs('owner');
    // The inbox's copy from before the edit decides nothing; the one read after it does.
    await expect(approveShift(created)).rejects.toThrow('Changed by someone else');
    await rejectShift(edited);
    // The owner has to use listWorkLogs with a worker id, since listMyShifts would return only the
    // owner's own shifts.
    let [row] = await listWorkLogs({ from: range.from, to: range.to, workerId: PEOPLE.worker3 });
    expect([row.approval_status, row.rejection_reason]).toEqual(['rejected', null]);

    await signInAs('worker3');
    // Editing a rejected shift sends it back to pending, which makes a new decision possible.
    await updateShift(created.id, { startedAt, finishedAt, hours: 8, notes: 'Adjusted' });
    expect((await listMyShifts(range))[0].approval_status).toBe('pending');

    await signInAs('owner');
    // The resubmission changed the shift, so the row read before it would be refused as outdated.
    [row] = await listWorkLogs({ from: range.from, to: range.to, workerId: PEOPLE.worker3 });
    await rejectShift(row, 'Wrong site');
    [row] = await listWorkLogs({ from: range.from, to: range.to, workerId: PEOPLE.worker3 });
    expect([row.approval_status, row.rejection_reason]).toEqual(['rejected', 'Wrong site']);

    await signInAs('worker3');
    await updateShift(created.id, { startedAt, finishedAt, hours: 8, notes: 'Right site' });
    await signInAs('owner');
    [row] = await listWorkLogs({ from: range.from, to: range.to, workerId: PEOPLE.worker3 });
    await approveShift(row);
    [row] = await listWorkLogs({ from: range.from, to: range.to, workerId: PEOPLE.worker3 });
    expect(row.approval_status).toBe('approved');
  });
});

describe('monthly hours report', () => {
  const month = new Date().toISOString().slice(0, 7);

  test('managers get one row per worker, each deleted worker once', async () => {
    await signInAs('manager');
    // the month of the worker's latest seeded shift, so the test holds on the first of a month too
    const [latest] = await listWorkLogs({
      workerId: PEOPLE.worker,
      to: new Date(Date.now() - 24 * HOUR).toISOString(),
    });
    // The first seven characters of the timestamp are the year and month, the form the report
    // takes.
    const report = await monthlyHoursReport(latest.started_at.slice(0, 7));
    expect(report.totals.length).toBeGreaterThan(0);
    // Live and deleted workers are checked apart because the deleted ones all have a null id and
    // differ only by reference. A set smaller than its list would mean a repeated person.
    const live = report.totals.filter((t) => t.worker_id !== null).map((t) => t.worker_id);
    expect(new Set(live).size).toBe(live.length);
    const refs = report.totals.filter((t) => t.worker_id === null).map((t) => t.deleted_worker_ref ?? '');
    expect(new Set(refs).size).toBe(refs.length);
    const worker = report.totals.find((t) => t.worker_id === PEOPLE.worker);
    expect(worker?.worker_name).toBe('Yosef Mizrahi');
    expect(Number(worker?.shifts)).toBeGreaterThan(0);
  });

  test('a worker may not read it, and a malformed month is refused', async () => {
    await signInAs('worker');
    // The month is valid here, so the refusal can only be about the role.
    await expect(monthlyHoursReport(month)).rejects.toThrow(/./);
    await signInAs('manager');
    // The manager may read the report, so this error concerns the month: 13 has the right shape
    // but does not exist.
    await expect(monthlyHoursReport('2026-13')).rejects.toThrow(/month/);
  });
});
