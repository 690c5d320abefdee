import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import type { ApprovalStatus } from '@ralix/contract/roles';
import type {
  HoursReportAnswer,
  ShiftAnswer,
  ShiftApprovalBody,
  ShiftEditBody,
  ShiftRejectionBody,
  ShiftRow,
  ShiftSubmission,
  WorkerHoursTotal,
} from '@ralix/contract/shifts';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';
import { signedInUserId } from './currentUser';
import { joinWithSession } from './liveChannel';

export type WorkLogWorker = { id: string; name: string | null; email: string | null };

/** The columns the app reads: a shift as the API answers it, but for when the row was made. */
export type WorkLog = Omit<ShiftRow, 'created_at'> &
  // What an approver compares an edit with: the values in force, and the times first submitted.
  Partial<
    Pick<
      Tables<'work_logs'>,
      | 'approved_started_at'
      | 'approved_finished_at'
      | 'approved_hours'
      | 'submitted_started_at'
      | 'submitted_finished_at'
      | 'submitted_hours'
    >
  > & { worker?: WorkLogWorker | null };

export type ShiftChanges = Required<Pick<ShiftEditBody, 'startedAt' | 'finishedAt' | 'hours'>> &
  Pick<ShiftEditBody, 'notes'>;

export type HoursReport = Partial<HoursReportAnswer> & { totals: WorkerHoursTotal[] };

export type WorkLogFilter = {
  from?: string;
  to?: string;
  workerId?: string;
  status?: ApprovalStatus;
};

export type ShiftRange = { from: string; to: string };

const WORK_LOG_WITH_WORKER = '*, worker:profiles!work_logs_worker_id_fkey(id, name, email)';

/** A stored hours value as a number; missing or non-numeric counts as 0. */
export function toHours(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

export async function logShift(submission: ShiftSubmission): Promise<ShiftAnswer> {
  return api<ShiftAnswer>(API_PATHS.workLogs, { method: 'POST', json: submission });
}

/**
 * An edit always sends the shift back for approval. `version`: the shift's as the editor opened it;
 * a shift changed since (decided, say) is refused (409).
 */
export async function updateShift(id: string, changes: ShiftChanges, version?: number): Promise<void> {
  await api<ShiftAnswer>(API_PATHS.workLog(id), {
    method: 'PATCH',
    json: {
      startedAt: changes.startedAt,
      finishedAt: changes.finishedAt,
      hours: changes.hours,
      notes: changes.notes ? changes.notes : null,
      approvalStatus: 'pending',
      version,
    } satisfies ShiftEditBody,
  });
}

/**
 * The signed-in user's own shifts. Managers and above may read everyone's rows, so the filter on
 * the worker is explicit rather than left to the access rules.
 */
export async function listMyShifts(range?: ShiftRange): Promise<WorkLog[]> {
  const userId = await signedInUserId();
  if (!userId) return [];
  // years of one worker's shifts pass the row cap too
  return readEveryRow((from, to) => {
    let query = supabase.from('work_logs').select('*').eq('worker_id', userId);
    if (range) query = query.gte('started_at', range.from).lt('started_at', range.to);
    return query.order('started_at', { ascending: false }).order('id', { ascending: false }).range(from, to);
  });
}

function workLogQuery(filter: WorkLogFilter) {
  let query = supabase.from('work_logs').select(WORK_LOG_WITH_WORKER);
  if (filter.from) query = query.gte('started_at', filter.from);
  if (filter.to) query = query.lte('started_at', filter.to);
  if (filter.workerId) query = query.eq('worker_id', filter.workerId);
  if (filter.status) query = query.eq('approval_status', filter.status);
  return query;
}

/** The latest shift first; the id settles shifts of the same start. */
export const WORK_LOG_KEYS: readonly KeyColumn[] = [
  { column: 'started_at', ascending: false },
  { column: 'id', ascending: false },
];

/** Every matching shift, however many. Unlike listMyShifts, the upper bound is inclusive. */
export async function listWorkLogs(filter: WorkLogFilter = {}): Promise<WorkLog[]> {
  return readEveryRow((from, to) =>
    workLogQuery(filter)
      .order('started_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export function listWorkLogsPage(
  filter: WorkLogFilter = {},
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<WorkLog>> {
  return readPage<WorkLog, ReturnType<typeof workLogQuery>>(workLogQuery(filter), WORK_LOG_KEYS, page);
}

/** A decision names the version of the request the approver looked at. */
export type ShiftDecision = Pick<WorkLog, 'id' | 'version'>;

export async function approveShift(shift: ShiftDecision): Promise<void> {
  await api(API_PATHS.workLogApprove(shift.id), {
    method: 'POST',
    json: { version: shift.version } satisfies ShiftApprovalBody,
  });
}

/** An empty reason is left out. */
export async function rejectShift(shift: ShiftDecision, reason?: string | null): Promise<void> {
  await api(API_PATHS.workLogReject(shift.id), {
    method: 'POST',
    json: (reason
      ? { version: shift.version, reason }
      : { version: shift.version }) satisfies ShiftRejectionBody,
  });
}

/** Feeds a polling counter, so a backend error reads as 0 instead of raising. */
export async function countPendingShifts(): Promise<number> {
  const { count, error } = await supabase
    .from('work_logs')
    .select('id', { count: 'exact', head: true })
    .eq('approval_status', 'pending');
  if (error) return 0;
  return count ?? 0;
}

export async function monthlyHoursReport(month: string): Promise<HoursReport> {
  const report = await api<Partial<HoursReportAnswer> | null>(API_PATHS.workLogsReport(month));
  const totals = Array.isArray(report?.totals) ? report.totals : [];
  return { ...(report ?? {}), totals: mergeDeletedTotals(totals) };
}

const SUMMED_FIELDS = [
  'total_hours',
  'shifts',
  'pending_hours',
  'approved_hours',
  'overtime_hours',
  'edited_shifts',
] as const;

/**
 * Deleted workers come back as one row per reference and per source; fold them so that
 * each deleted worker is listed once, at the place of its first row.
 */
export function mergeDeletedTotals(rows: WorkerHoursTotal[]): WorkerHoursTotal[] {
  const out: WorkerHoursTotal[] = [];
  const merged = new Map<string, WorkerHoursTotal>();
  for (const row of rows) {
    if (row.worker_id !== null && row.worker_id !== undefined) {
      out.push(row);
      continue;
    }
    const key = row.deleted_worker_ref ?? '';
    const known = merged.get(key);
    if (!known) {
      const copy = { ...row };
      merged.set(key, copy);
      out.push(copy);
      continue;
    }
    for (const field of SUMMED_FIELDS) known[field] = toHours(known[field]) + toHours(row[field]);
  }
  return out;
}

type ShiftChange = Partial<WorkLog> | null | undefined;

/** True when a change puts a row into "pending"; an UPDATE without the old status counts as a new arrival. */
export function arrivesForApproval(
  event: 'INSERT' | 'UPDATE',
  next: ShiftChange,
  previous?: ShiftChange,
): boolean {
  if (next?.approval_status !== 'pending') return false;
  return event === 'INSERT' || previous?.approval_status !== 'pending';
}

export const PENDING_SHIFTS_CHANNEL = 'work_logs_pending';

/**
 * Live feed of shifts that arrive for approval, new or sent back by an edit (rows the backend lets
 * the signed-in user read). Returns the unsubscribe.
 */
export function subscribeShiftsForApproval(onArrival: (row: WorkLog) => void): () => void {
  const filter = { schema: 'public', table: 'work_logs' } as const;
  return joinWithSession(PENDING_SHIFTS_CHANNEL, (channel) =>
    channel
      .on<Tables<'work_logs'>>('postgres_changes', { event: 'INSERT', ...filter }, (payload) => {
        if (arrivesForApproval('INSERT', payload.new)) onArrival(payload.new);
      })
      .on<Tables<'work_logs'>>('postgres_changes', { event: 'UPDATE', ...filter }, (payload) => {
        if (arrivesForApproval('UPDATE', payload.new, payload.old)) onArrival(payload.new);
      }),
  );
}
