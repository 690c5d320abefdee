/*
 * Exercises the shift reads, the shift writes, the merging of deleted workers' hours and the
 * monthly report against a fake backend. Reads mostly run over a small set of rows through
 * tableOf, so filters and sorting are judged by which rows come back; writes are judged by the
 * request that was recorded. Each test starts with an empty backend and a session for the user
 * "me", because listMyShifts takes its worker from the session.
 */
import { supabase } from '../lib/supabase';
import { backend, jsonBody, pgError, query } from './testSupport/fakeBackend';
import { tableOf } from './testSupport/fakeTable';
import {
  approveShift,
  countPendingShifts,
  listMyShifts,
  listWorkLogs,
  logShift,
  mergeDeletedTotals,
  monthlyHoursReport,
  rejectShift,
  updateShift,
} from './shifts';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';

// The supabase imported above is therefore the mocked client, the same object whose getSession is
// stubbed below.
jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

/**
 * Passing null stands for being signed out. The cast to never spares the stub from filling in a
 * complete session.
 */
function signedInAs(userId: string | null) {
  const session = userId ? { user: { id: userId }, access_token: 'token-1' } : null;
  jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
}

beforeEach(() => {
  backend.reset();
  signedInAs('me');
});

/**
 * The defaults describe a deleted worker without a reference, since worker_id is null; a live
 * worker's row has to set worker_id.
 */
function total(partial: Partial<WorkerHoursTotal>): WorkerHoursTotal {
  return {
    worker_id: null,
    worker_name: '',
    worker_email: '',
    deleted_worker_ref: null,
    total_hours: 0,
    shifts: 0,
    pending_hours: 0,
    approved_hours: 0,
    overtime_hours: 0,
    edited_shifts: 0,
    ...partial,
  };
}

describe('mergeDeletedTotals', () => {
  test('folds rows of one deleted worker into the first, keeping live rows in place', () => {
    // The live row sits between the two rows of ref-a, so the result shows that the merged row
    // stays at the first one's place: 4 + 2.5 = 6.5 hours and 1 + 2 = 3 shifts.
    const rows = [
      total({ worker_id: null, deleted_worker_ref: 'ref-a', total_hours: 4, shifts: 1, pending_hours: 4 }),
      total({ worker_id: 'w1', total_hours: 8, shifts: 1, approved_hours: 8 }),
      total({
        worker_id: null,
        deleted_worker_ref: 'ref-a',
        total_hours: 2.5,
        shifts: 2,
        approved_hours: 2.5,
      }),
    ];
    // A text snapshot taken before the call, to prove that adding up does not write into the
    // caller's rows.
    const before = JSON.stringify(rows);
    const merged = mergeDeletedTotals(rows);
    expect(
      merged.map((r) => [r.worker_id, r.total_hours, r.shifts, r.pending_hours, r.approved_hours]),
    ).toEqual([
      [null, 6.5, 3, 4, 2.5],
      ['w1', 8, 1, 0, 8],
    ]);
    expect(JSON.stringify(rows)).toBe(before);
    // The row that gathers the sums is a copy, while a live worker's row is passed on as the same
    // object.
    expect(merged[0]).not.toBe(rows[0]);
    expect(merged[1]).toBe(rows[1]);
  });

  test('a null and an empty reference are one key; different references stay apart', () => {
    const merged = mergeDeletedTotals([
      total({ deleted_worker_ref: null, shifts: 1 }),
      total({ deleted_worker_ref: 'ref-b', shifts: 1 }),
      total({ deleted_worker_ref: '', shifts: 2 }),
    ]);
    // Both missing references use the key '', so 1 + 2 = 3 shifts; the reference shown is the null
    // of the first row.
    expect(merged.map((r) => [r.deleted_worker_ref, r.shifts])).toEqual([
      [null, 3],
      ['ref-b', 1],
    ]);
  });

  test.each([
    ['a numeric text adds as its number', '2', 3, 5],
    ['a non-numeric side adds 0', 'abc', 3, 3],
    ['a missing side adds 0', undefined, 3, 3],
  ])('%s', (_name, first, second, expected) => {
    // An explicit undefined in the partial overrides the default 0, which is how the missing side
    // really reaches the sum.
    const merged = mergeDeletedTotals([
      total({ deleted_worker_ref: 'r', total_hours: first as unknown as number }),
      total({ deleted_worker_ref: 'r', total_hours: second }),
    ]);
    expect(merged[0].total_hours).toBe(expected);
  });

  test('a single deleted row comes out as an unchanged copy', () => {
    // Hours are converted only when a second row is added, so a lone row keeps its text "7".
    const row = total({ deleted_worker_ref: 'r', total_hours: '7' as unknown as number, shifts: 1 });
    const [out] = mergeDeletedTotals([row]);
    expect(out).toEqual(row);
    expect(out).not.toBe(row);
  });
});

describe('shift reads', () => {
  const shift = (id: string, worker_id: string, started_at: string, approval_status = 'pending') => ({
    id,
    worker_id,
    started_at,
    finished_at: started_at,
    hours: 8,
    notes: null,
    approval_status,
    worker: { id: worker_id, name: `Worker ${worker_id}`, email: null },
  });
  // Placed around the edges of March: one second before it starts, exactly at its start, inside
  // it, and exactly at the start of April. The last row belongs to another worker.
  const rows = [
    shift('before', 'me', '2026-02-28T23:59:59.000Z'),
    shift('first', 'me', '2026-03-01T00:00:00.000Z'),
    shift('later', 'me', '2026-03-20T06:00:00.000Z', 'approved'),
    shift('next-month', 'me', '2026-04-01T00:00:00.000Z'),
    shift('someone-else', 'w1', '2026-03-10T06:00:00.000Z'),
  ];
  const ids = (list: { id: string }[]) => list.map((r) => r.id);

  test('listMyShifts with a range: own rows, lower bound inclusive, upper bound exclusive, newest first', async () => {
    backend.onTable('work_logs', tableOf(rows));
    const mine = await listMyShifts({ from: '2026-03-01T00:00:00.000Z', to: '2026-04-01T00:00:00.000Z' });
    // next-month starts exactly at the upper bound and is left out; someone-else falls within the
    // range but has another worker.
    expect(ids(mine)).toEqual(['later', 'first']);
  });

  test('listMyShifts without a range: every own row; no data gives []', async () => {
    backend.onTable('work_logs', tableOf(rows));
    expect(ids(await listMyShifts())).toEqual(['next-month', 'later', 'first', 'before']);
    backend.reset();
    // A null body must not reach the caller as null, since callers expect a list.
    backend.onTable('work_logs', { json: null });
    expect(await listMyShifts()).toEqual([]);
  });

  test('listMyShifts while signed out asks nothing and gives []', async () => {
    signedInAs(null);
    expect(await listMyShifts()).toEqual([]);
    // Signing out is noticed before any query is built, so no request may be recorded.
    expect(backend.requests).toHaveLength(0);
  });

  // With the same bounds as the listMyShifts test, next-month is now included, because this upper
  // bound is inclusive. In the last case the later shift also fits the dates and the worker, but
  // is dropped for being approved.
  test.each<[string, Parameters<typeof listWorkLogs>[0], string[]]>([
    [
      'bounds inclusive at both ends',
      { from: '2026-03-01T00:00:00.000Z', to: '2026-04-01T00:00:00.000Z' },
      ['next-month', 'later', 'someone-else', 'first'],
    ],
    ['one worker', { workerId: 'w1' }, ['someone-else']],
    ['one state', { status: 'approved' }, ['later']],
    [
      'every filter at once',
      { from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T00:00:00.000Z', workerId: 'me', status: 'pending' },
      ['first'],
    ],
  ])('listWorkLogs: %s, newest first, with the worker', async (_, filter, expected) => {
    backend.onTable('work_logs', tableOf(rows));
    const logs = await listWorkLogs(filter);
    expect(ids(logs)).toEqual(expected);
    // Checks that the worker embedded in the row survives the read, not just the shift's own
    // columns.
    expect(logs[0].worker).toMatchObject({ name: expect.stringMatching(/^Worker /) });
  });

  test.each([
    ['listMyShifts', () => listMyShifts()],
    ['listWorkLogs', () => listWorkLogs({})],
  ])('%s raises the backend message', async (_name, call) => {
    backend.onTable('work_logs', pgError('permission denied for table work_logs', 403, '42501'));
    await expect(call()).rejects.toThrow('permission denied for table work_logs');
  });

  test('countPendingShifts asks for a head-only exact count of pending rows', async () => {
    // The total is the number after the slash in content-range, here 7; a HEAD reply carries no
    // rows to count.
    backend.onTable('work_logs', { headers: { 'content-range': '*/7' } });
    expect(await countPendingShifts()).toBe(7);
    const req = backend.only();
    expect(req.method).toBe('HEAD');
    expect(req.headers.prefer).toBe('count=exact');
    expect(query(req)).toEqual(['select=id', 'approval_status=eq.pending']);
  });

  // In the first case the error branch gives 0; in the second there is no error but the count is
  // null, which also becomes 0.
  test.each([
    ['a refused request', pgError('denied', 401)],
    ['a missing count', { headers: {} }],
  ])('countPendingShifts yields 0 on %s', async (_name, reply) => {
    backend.onTable('work_logs', reply);
    expect(await countPendingShifts()).toBe(0);
  });
});

describe('shift writes through the web API', () => {
  test('logShift posts the submission unchanged, queue error included', async () => {
    // "S" and "F" are not dates: the client passes the values on without parsing them, and the
    // extra error field must survive too.
    const submission = { startedAt: 'S', finishedAt: 'F', hours: 7.25, error: 'unknown' };
    await logShift(submission);
    const req = backend.only();
    expect([req.method, req.url.href]).toEqual(['POST', `http://api.test${API_PATHS.workLogs}`]);
    // Compared as text, so an added, dropped or reordered field fails the test.
    expect(req.body).toBe(JSON.stringify(submission));
  });

  test('updateShift always sends approvalStatus pending and an empty note as null', async () => {
    await updateShift('s1', { startedAt: 'S', finishedAt: 'F', hours: 3, notes: '' });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['PATCH', API_PATHS.workLog('s1')]);
    // No version was passed, so the key is absent from the body instead of being sent as null.
    expect(req.body).toBe(
      JSON.stringify({ startedAt: 'S', finishedAt: 'F', hours: 3, notes: null, approvalStatus: 'pending' }),
    );
  });

  test('approveShift names the version of the request decided', async () => {
    await approveShift({ id: 's1', version: 3 });
    const req = backend.only();
    expect([req.method, req.url.pathname]).toEqual(['POST', API_PATHS.workLogApprove('s1')]);
    expect(jsonBody(req)).toEqual({ version: 3 });
  });

  // An empty reason counts as none: the key must be missing, not sent as an empty string.
  test.each([
    ['without a reason', undefined, { version: 2 }],
    ['with an empty reason', '', { version: 2 }],
    ['with a reason', 'Wrong day', { version: 2, reason: 'Wrong day' }],
  ])('rejectShift %s names the version', async (_name, reason, body) => {
    await rejectShift({ id: 's1', version: 2 }, reason);
    const req = backend.only();
    expect(req.url.pathname).toBe(API_PATHS.workLogReject('s1'));
    expect(jsonBody(req)).toEqual(body);
    expect(req.headers['content-type']).toBe('application/json');
  });

  test('a refused write raises the server error text', async () => {
    // Answers whatever request comes, since this test is about the error text and not the address.
    backend.on(() => true, { status: 409, json: { error: 'Shift already decided' } });
    await expect(approveShift({ id: 's1', version: 1 })).rejects.toThrow('Shift already decided');
  });
});

describe('monthlyHoursReport', () => {
  test('encodes the month and merges deleted workers', async () => {
    // Registered by path alone; the month travels in the query string, which is checked separately
    // below.
    backend.onPath(API_ROUTES.workLogsReport, {
      json: {
        totals: [
          total({ deleted_worker_ref: 'r', total_hours: 1, shifts: 1 }),
          total({ deleted_worker_ref: 'r', total_hours: 2, shifts: 1 }),
        ],
        downloadUrl: 'http://files/report.xlsx',
      },
    });
    const report = await monthlyHoursReport('2026-03');
    expect(backend.only().url.search).toBe('?month=2026-03');
    expect(report.downloadUrl).toBe('http://files/report.xlsx');
    // Two rows of one reference become one: 1 + 2 = 3 hours and 1 + 1 = 2 shifts.
    expect(report.totals.map((t) => [t.total_hours, t.shifts])).toEqual([[3, 2]]);
  });

  test('a report without totals yields an empty list', async () => {
    // The totals field is missing altogether, and callers must still get a list they can loop
    // over.
    backend.onPath(API_ROUTES.workLogsReport, { json: { downloadUrl: null } });
    expect((await monthlyHoursReport('2026-03')).totals).toEqual([]);
  });
});
