/*
 * Checks the monthly hours report in three stages: the figures the route returns, the signed link
 * that prepares the spreadsheet, and the workbook itself. The report tests write shifts directly
 * into work_logs and read the month back through `report`. They share the same two months, so the
 * tests of the figures use different workers to keep their sums apart. The two workbook tests at
 * the end need no server: they pass rows to buildHoursWorkbook and load the resulting bytes with
 * ExcelJS.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { startHarness, type Harness } from './helpers.ts';
import { buildHoursWorkbook, type ShiftLine } from '../src/services/hoursWorkbook.ts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

let h: Harness;
before(async () => {
  h = await startHarness();
  // The seed's own shifts are not part of these months.
  await h.db.query(`delete from work_logs where started_at >= '2025-01-01' and started_at < '2025-03-01'`);
});
after(() => h?.close());

/**
 * Goes past the route that submits shifts, so a test can choose any past date and approval status.
 * For a deleted worker, pass null together with the reference that remains of them.
 */
async function addShift(
  worker: string | null,
  start: string,
  hours: number,
  status = 'pending',
  ref?: string,
) {
  const s = new Date(start);
  // The finish is worked out from the hours, so the two always agree: 7.5 hours add 27,000,000
  // milliseconds.
  const f = new Date(s.getTime() + hours * 3600_000);
  const r = await h.db.query(
    `insert into work_logs (worker_id, deleted_worker_ref, started_at, finished_at, hours, approval_status)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [worker, ref ?? null, s, f, hours, status],
  );
  return r.rows[0].id as string;
}

/**
 * Figures beyond the two ids are typed as unknown, since tests compare them directly with the
 * expected values.
 */
type Totals = { worker_id: string | null; deleted_worker_ref: string | null; [k: string]: unknown }[];
/**
 * Insists on a 200, so that a failing report shows its body at once. The test of malformed months
 * therefore calls the route itself.
 */
const report = async (month: string, who: 'manager' | 'owner' = 'manager') => {
  const r = await h.call(who, 'GET', `${API_ROUTES.workLogsReport}?month=${month}`);
  assert.equal(r.status, 200, JSON.stringify(r.json));
  return r.json as { totals: Totals; downloadUrl: string | null };
};

describe('monthly hours report', () => {
  test('months follow the company time zone', async () => {
    // 23:30 UTC on 31 December is already January in Israel; 22:30 UTC on 31 January is 00:30 on 1 February.
    await addShift(h.ids.worker, '2024-12-31T23:30:00Z', 2, 'approved');
    await addShift(h.ids.worker, '2025-01-31T22:30:00Z', 3, 'approved');
    // 23:30 in Israel, still the last evening of January.
    await addShift(h.ids.worker, '2025-01-31T21:30:00Z', 1, 'approved');
    const jan = await report('2025-01');
    const row = jan.totals.find((t) => t.worker_id === h.ids.worker)!;
    assert.equal(row.total_hours, 3);
    // The hours alone would prove little, as the February shift has 3 as well. Two shifts show
    // that January holds the ones of 2 and 1 hours.
    assert.equal(row.shifts, 2);
    const feb = await report('2025-02');
    assert.equal(feb.totals.find((t) => t.worker_id === h.ids.worker)!.total_hours, 3);
  });

  test('splits pending and approved hours, leaves rejected out and keeps deleted workers apart', async () => {
    await addShift(h.ids.worker2, '2025-02-03T06:00:00Z', 8, 'approved');
    await addShift(h.ids.worker2, '2025-02-04T06:00:00Z', 7.5, 'pending');
    await addShift(h.ids.worker2, '2025-02-05T06:00:00Z', 5, 'rejected');
    // Two deleted workers whose totals are both 6. Grouping by the empty worker id alone would
    // merge them into one row of 12 hours.
    await addShift(null, '2025-02-06T06:00:00Z', 4, 'approved', 'aaaa-1111');
    await addShift(null, '2025-02-07T06:00:00Z', 2, 'pending', 'aaaa-1111');
    await addShift(null, '2025-02-06T06:00:00Z', 6, 'approved', 'bbbb-2222');
    const { totals, downloadUrl } = await report('2025-02');
    const w2 = totals.find((t) => t.worker_id === h.ids.worker2)!;
    // 8 + 7.5 makes 15.5. The rejected 5 hours are missing from the shift count as well as from
    // the hours.
    assert.deepEqual(
      { total: w2.total_hours, shifts: w2.shifts, pending: w2.pending_hours, approved: w2.approved_hours },
      { total: 15.5, shifts: 2, pending: 7.5, approved: 8 },
    );
    assert.equal(w2.worker_name, 'Merdan Atayev');
    const gone = totals.filter((t) => t.worker_id === null);
    assert.deepEqual(
      gone.map((g) => [g.deleted_worker_ref, g.total_hours, g.pending_hours, g.approved_hours]).sort(),
      [
        ['aaaa-1111', 6, 2, 4],
        ['bbbb-2222', 6, 0, 6],
      ],
    );
    assert.match(downloadUrl ?? '', /\/api\/v1\/work-logs\/report\/export\?month=2025-02&exp=\d+&sig=/);
  });

  test('an edit waiting for approval counts its approved hours as approved', async () => {
    // After the edit, the row has two sets of figures: the 8 hours approved before and the 10 now
    // waiting. The report shows both side by side and does not take the approved hours away while
    // the new ones wait.
    const id = await addShift(h.ids.manager, '2025-02-10T06:00:00Z', 8, 'approved');
    await h.call('manager', 'PATCH', API_PATHS.workLog(id), {
      finishedAt: '2025-02-10T16:00:00.000Z',
      hours: 10,
    });
    const m = (await report('2025-02')).totals.find((t) => t.worker_id === h.ids.manager)!;
    assert.deepEqual([m.approved_hours, m.pending_hours], [8, 10]);
  });

  test('the export link prepares the spreadsheet once; later reports link it from storage', async () => {
    // Uploads are counted against a starting number, since other tests share the recorded storage
    // calls.
    const uploads = () =>
      h.storage.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/storage/v1/object/reports/'));
    const n0 = uploads().length;
    const first = await report('2025-02');
    assert.equal(uploads().length, n0, 'the report does not build the file');
    const link = new URL(first.downloadUrl!);
    // inject needs just the path and the query, so the host is dropped. No account goes with the
    // request: the link itself is what gives access.
    const opened = await h.app.inject({ method: 'GET', url: link.pathname + link.search });
    assert.equal(opened.statusCode, 302);
    assert.match(
      String(opened.headers.location),
      /\/storage\/v1\/object\/sign\/reports\/hours\/2025-02\/[0-9a-f]+\/hours-2025-02\.xlsx\?token=/,
    );
    assert.equal(uploads().length, n0 + 1);
    const again = await report('2025-02', 'owner');
    // Another reader gets the very address that the first opening was redirected to, token
    // included, so nothing is built again for them.
    assert.equal(again.downloadUrl, opened.headers.location);
    // New figures, new file.
    await addShift(h.ids.worker2, '2025-02-20T06:00:00Z', 1, 'pending');
    // One more shift makes the stored file out of date, so the link leads back to the route that
    // prepares a new one.
    assert.match((await report('2025-02')).downloadUrl ?? '', /\/report\/export\?/);
  });

  test('export links cannot be forged, reused for another month or used after they expire', async () => {
    const link = new URL((await report('2025-01')).downloadUrl!);
    const q = Object.fromEntries(link.searchParams);
    // Each entry starts from a valid link and spoils one thing. The first replaces the last two
    // characters of the signature, choosing a pair that is sure to differ from what was there.
    // Moving the expiry by 60 seconds must fail too, which it does only if the signature covers
    // the expiry.
    const variants: Record<string, string>[] = [
      { ...q, sig: q.sig.slice(0, -2) + (q.sig.endsWith('xx') ? 'yy' : 'xx') },
      { ...q, month: '2025-03' },
      { ...q, exp: String(Number(q.exp) + 60) },
      { ...q, exp: String(Math.floor(Date.now() / 1000) - 10) },
      { month: q.month, exp: q.exp },
    ];
    for (const v of variants) {
      const r = await h.app.inject({ method: 'GET', url: `${link.pathname}?${new URLSearchParams(v)}` });
      assert.equal(r.statusCode, 404, JSON.stringify(v));
    }
    // Whoever has the signature can open the file, so it may not appear in the log, not even for
    // refused requests.
    assert.ok(h.logs.every((l) => !l.includes(q.sig)));
  });

  test('overtime is counted per worker and day over the daily limit, a shift on the day it started', async () => {
    // Israel is UTC+2 in January.
    await addShift(h.ids.worker3, '2025-01-05T06:00:00Z', 6, 'approved'); // 08:00–14:00
    // Pending hours count towards the limit: the approved 6 alone would give no overtime, while 6
    // + 4 is 2 over 8.
    await addShift(h.ids.worker3, '2025-01-05T13:00:00Z', 4, 'pending'); // 15:00–19:00: 10 h that day
    await addShift(h.ids.worker3, '2025-01-07T15:00:00Z', 14, 'approved'); // a night shift 17:00–07:00
    await addShift(h.ids.worker3, '2025-01-08T21:30:00Z', 3, 'approved'); // 23:30 on the 8th
    await addShift(h.ids.worker3, '2025-01-08T22:30:00Z', 7, 'approved'); // 00:30 on the 9th
    await addShift(h.ids.worker3, '2025-01-10T06:00:00Z', 9, 'rejected');
    const jan = await report('2025-01');
    const w3 = jan.totals.find((t) => t.worker_id === h.ids.worker3)!;
    // 2 from the 5th, and 14 - 8 = 6 from the night shift. If that shift were split at midnight,
    // the 7th would have 7 hours and the 8th 7 + 3 = 10, which makes 4 in all instead of 8.
    assert.equal(w3.overtime_hours, 2 + 6);
    const days = (jan as unknown as { days: { date: string }[] }).days;
    // Days are summed over all workers, so these dates must stay free of the shifts that other
    // tests add. A day without counted hours has no entry and gives undefined.
    const of = (date: string) => days.find((d) => d.date === date);
    assert.deepEqual(of('2025-01-05'), {
      date: '2025-01-05',
      approved_hours: 6,
      pending_hours: 4,
      overtime_hours: 2,
    });
    assert.deepEqual(of('2025-01-07'), {
      date: '2025-01-07',
      approved_hours: 14,
      pending_hours: 0,
      overtime_hours: 6,
    });
    assert.deepEqual(of('2025-01-08'), {
      date: '2025-01-08',
      approved_hours: 3,
      pending_hours: 0,
      overtime_hours: 0,
    });
    // By UTC this shift would belong to the 8th, where 3 + 7 = 10 hours would wrongly give 2 of
    // overtime.
    assert.deepEqual(of('2025-01-09'), {
      date: '2025-01-09',
      approved_hours: 7,
      pending_hours: 0,
      overtime_hours: 0,
    });
    assert.equal(of('2025-01-10'), undefined, 'a rejected shift counts nowhere');
  });

  test('a shift keeps the times it was first submitted with through edits and approval', async () => {
    // The insert does not name the submitted columns; the database fills them from the first
    // times, here 06:00 to 14:00 and 8 hours.
    const id = await addShift(h.ids.worker4, '2025-01-20T06:00:00Z', 8, 'pending');
    await h.call('worker4', 'PATCH', API_PATHS.workLog(id), {
      startedAt: '2025-01-20T05:00:00.000Z',
      finishedAt: '2025-01-20T14:30:00.000Z',
      hours: 9.5,
    });
    await h.db.query(`update work_logs set approval_status = 'approved' where id = $1`, [id]);
    // Not even a direct write moves them.
    await h.db.query(`update work_logs set submitted_started_at = now() where id = $1`, [id]);
    const { rows } = await h.db.query(
      `select submitted_started_at, submitted_finished_at, submitted_hours, started_at from work_logs where id = $1`,
      [id],
    );
    assert.equal(rows[0].submitted_started_at.toISOString(), '2025-01-20T06:00:00.000Z');
    assert.equal(rows[0].submitted_finished_at.toISOString(), '2025-01-20T14:00:00.000Z');
    assert.equal(Number(rows[0].submitted_hours), 8);
    // The working time did move with the edit, so the first times held because they are kept
    // separately and not because the edit was lost.
    assert.equal(rows[0].started_at.toISOString(), '2025-01-20T05:00:00.000Z');
    const w4 = (await report('2025-01')).totals.find((t) => t.worker_id === h.ids.worker4)!;
    assert.equal(w4.edited_shifts, 1, 'the report counts the shift an approved edit moved');
  });

  test('a month without shifts has no rows and no export', async () => {
    const r = await report('2031-07');
    // The whole answer is compared, so an empty month still has to name its month and the daily
    // limit, with null in place of a link.
    assert.deepEqual(r, { month: '2031-07', totals: [], days: [], dailyHours: 8, downloadUrl: null });
  });

  test('the month must be YYYY-MM', async () => {
    // Covers nothing at all, a 13th month, missing digits, trailing characters and a full date.
    // The error has to begin with the name of the parameter.
    for (const m of ['', '2025-13', '2025-1', '25-01', "2025-01'--", '2025-01-01']) {
      const r = await h.call('manager', 'GET', `${API_ROUTES.workLogsReport}?month=${encodeURIComponent(m)}`);
      assert.equal(r.status, 400, m);
      assert.match(r.json.error ?? '', /^month/);
    }
  });
});

test('the workbook marks shifts an approved edit moved, with their first times, and days over the limit', async () => {
  // By default the submitted times equal the worked ones, which makes an unmoved shift. The extra
  // fields are spread last, so they win over the defaults.
  const line = (start: string, finish: string, hours: number, extra: Partial<ShiftLine> = {}): ShiftLine => ({
    worker_id: 'w1',
    deleted_worker_ref: null,
    worker_name: 'Avi',
    worker_email: 'a@x',
    started_at: new Date(start),
    finished_at: new Date(finish),
    hours,
    approval_status: 'approved',
    notes: null,
    submitted_started_at: new Date(start),
    submitted_finished_at: new Date(finish),
    ...extra,
  });
  const bytes = await buildHoursWorkbook(
    '2025-02',
    'Asia/Jerusalem',
    [],
    [
      // submitted 08:00–16:00, approved as 07:00–16:30
      line('2025-02-03T05:00:00Z', '2025-02-03T14:30:00Z', 9.5, {
        submitted_started_at: new Date('2025-02-03T06:00:00Z'),
        submitted_finished_at: new Date('2025-02-03T14:00:00Z'),
      }),
      line('2025-02-04T06:00:00Z', '2025-02-04T12:00:00Z', 6),
      // an edit still waiting is no approved change
      line('2025-02-05T06:00:00Z', '2025-02-05T13:00:00Z', 7, {
        approval_status: 'pending',
        submitted_started_at: new Date('2025-02-05T07:00:00Z'),
      }),
    ],
    8,
  );
  const wb = new ExcelJS.Workbook();
  // The cast is for the type checker alone; what load receives is the Buffer.
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const [, shifts, days] = wb.worksheets;
  // ExcelJS numbers row values from 1 and leaves index 0 empty, so columns can be used as indexes
  // directly. The + 1 includes the last column: 4 to 7 gives four cells.
  const cells = (ws: ExcelJS.Worksheet, row: number, from: number, to: number) =>
    (ws.getRow(row).values as unknown[]).slice(from, to + 1);
  // Row 1 holds the headings. The times are in company time, so a start of 05:00 UTC reads 07:00.
  assert.deepEqual(cells(shifts, 2, 4, 7), ['07:00', '16:30', 9.5, 'approved']);
  assert.deepEqual(cells(shifts, 2, 9, 11), ['נערך / edited', '2025-02-03 08:00', '2025-02-03 16:00']);
  // Row 3 was never moved. Row 4 was, but it is still pending, so its three cells stay empty as
  // well.
  for (const row of [3, 4])
    assert.ok(!cells(shifts, row, 9, 11).some(Boolean), `row ${row} is no approved edit`);
  assert.match(days.name, /over 8 h/);
  // 9.5 hours against a limit of 8 leave 1.5 over; the 6 hours of the next day leave 0, not a
  // negative number.
  assert.deepEqual(cells(days, 2, 3, 5), ['2025-02-03', 9.5, 1.5]);
  assert.deepEqual(cells(days, 3, 3, 5), ['2025-02-04', 6, 0]);
  assert.equal((days.getCell('E2').fill as ExcelJS.FillPattern).fgColor?.argb, 'FFFDE2E1');
  // A day within the limit has no fill. The fallback covers a cell that has no fill object at all.
  assert.equal(days.getCell('E3').fill?.type ?? 'none', 'none');
});

test('the workbook has a totals sheet and a shifts sheet in company time', async () => {
  // The daily limit and the submitted times are left out here, so the workbook must also build
  // without them.
  const bytes = await buildHoursWorkbook(
    '2025-02',
    'Asia/Jerusalem',
    [
      {
        worker_id: 'w1',
        worker_name: 'Avi',
        worker_email: 'a@x',
        deleted_worker_ref: null,
        total_hours: 8,
        shifts: 1,
        pending_hours: 0,
        approved_hours: 8,
        overtime_hours: 0,
        edited_shifts: 0,
      },
      {
        worker_id: null,
        worker_name: '',
        worker_email: '',
        deleted_worker_ref: '3F2A-9B',
        total_hours: 2,
        shifts: 1,
        pending_hours: 2,
        approved_hours: 0,
        overtime_hours: 0,
        edited_shifts: 0,
      },
    ],
    [
      {
        worker_id: 'w1',
        deleted_worker_ref: null,
        worker_name: 'Avi',
        worker_email: 'a@x',
        started_at: new Date('2025-02-03T06:00:00Z'),
        finished_at: new Date('2025-02-03T14:00:00Z'),
        hours: 8,
        approval_status: 'approved',
        notes: null,
      },
    ],
  );
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const [totals, shifts] = wb.worksheets;
  // One heading row and two workers.
  assert.equal(totals.rowCount, 3);
  assert.match(String(totals.getCell('A1').value), /Worker/);
  // A deleted worker has no name or address left, so the label takes the first four characters of
  // the reference in lower case, 3F2A-9B becoming 3f2a.
  assert.equal(totals.getCell('A3').value, 'Deleted worker · 3f2a');
  assert.equal(totals.getCell('C2').value, 8);
  assert.deepEqual((shifts.getRow(2).values as unknown[]).slice(1, 8), [
    'Avi',
    'a@x',
    '2025-02-03',
    '08:00',
    '16:00',
    8,
    'approved',
  ]);
});
