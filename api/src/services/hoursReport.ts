// Monthly hours per worker, in the company's time zone, plus a spreadsheet of the month.
import {
  DEFAULT_DAILY_HOURS,
  sumDays,
  workerDays,
  type DayHours,
  type ShiftHours,
} from '@ralix/contract/hours';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';
import { createHash } from 'node:crypto';
import type { Db } from '../lib/db.ts';
import type { Platform } from '../lib/platform.ts';
import type { ShiftLine } from './hoursWorkbook.ts';
import { timeRender } from '../lib/metrics.ts';

/**
 * Rounds to two decimals, applied after the database has summed: 7.456 becomes 745.6, then 746,
 * then 7.46.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

// Hours in force per shift: a pending shift counts its submitted hours as pending; approved values
// (kept while an edit waits or after an edit was refused) count as approved.
const TOTALS_SQL = `
with b as (
  select ($1 || '-01')::timestamp at time zone $2 as lo,
         (($1 || '-01')::date + interval '1 month')::timestamp at time zone $2 as hi
), g as (
  select w.worker_id,
         case when w.worker_id is null then w.deleted_worker_ref end as ref,
         count(*) filter (where w.approval_status = 'pending' or w.approved_hours is not null
                            or w.approval_status = 'approved') as shifts,
         count(*) filter (where w.approval_status = 'approved'
                            and (w.started_at <> w.submitted_started_at
                                 or w.finished_at <> w.submitted_finished_at)) as edited_shifts,
         coalesce(sum(w.hours) filter (where w.approval_status = 'pending'), 0) as pending_hours,
         coalesce(sum(case when w.approval_status = 'approved' then w.hours
                           when w.approved_hours is not null then w.approved_hours end), 0) as approved_hours,
         coalesce(sum(case when w.approval_status = 'pending' then w.hours
                           when w.approval_status = 'approved' then w.hours
                           else w.approved_hours end), 0) as total_hours,
         sum(extract(epoch from w.started_at) + 3 * extract(epoch from w.finished_at)
             + length(coalesce(w.notes, '')) + length(w.approval_status)) as stamp
    from work_logs w, b
   where w.started_at >= b.lo and w.started_at < b.hi
   group by 1, 2
)
select g.*, coalesce(p.name, '') as worker_name, coalesce(p.email, '') as worker_email
  from g left join profiles p on p.id = g.worker_id
 order by lower(coalesce(p.name, p.email, '')), g.worker_id nulls last, g.ref`;

// One row per worker and day (the day a shift started, in the company's zone). The hours count as
// the totals' total does: a pending edit of an approved shift counts its new hours, as waiting; a
// refused edit leaves the approved hours in force.
const DAYS_SQL = `
with b as (
  select ($1 || '-01')::timestamp at time zone $2 as lo,
         (($1 || '-01')::date + interval '1 month')::timestamp at time zone $2 as hi
)
select w.worker_id,
       case when w.worker_id is null then w.deleted_worker_ref end as ref,
       min(w.started_at) as started_at,
       coalesce(sum(case when w.approval_status = 'approved' then w.hours
                         when w.approval_status = 'rejected' then w.approved_hours end), 0) as approved,
       coalesce(sum(w.hours) filter (where w.approval_status = 'pending'), 0) as pending
  from work_logs w, b
 where w.started_at >= b.lo and w.started_at < b.hi
   and (w.approval_status <> 'rejected' or w.approved_hours is not null)
 group by 1, 2, (w.started_at at time zone $2)::date`;

const SHIFTS_SQL = `
with b as (
  select ($1 || '-01')::timestamp at time zone $2 as lo,
         (($1 || '-01')::date + interval '1 month')::timestamp at time zone $2 as hi
)
select w.worker_id, w.deleted_worker_ref, coalesce(p.name, '') as worker_name, coalesce(p.email, '') as worker_email,
       w.started_at, w.finished_at, w.hours, w.approval_status, w.notes,
       w.approved_hours, w.submitted_started_at, w.submitted_finished_at
  from work_logs w cross join b left join profiles p on p.id = w.worker_id
 where w.started_at >= b.lo and w.started_at < b.hi
 order by lower(coalesce(p.name, p.email, '')), w.worker_id nulls last, w.started_at`;

/** One worker's (or one deleted account's) sums of the month, as TOTALS_SQL reads them. */
interface TotalsRow {
  worker_id: string | null;
  ref: string | null;
  shifts: number;
  edited_shifts: number;
  pending_hours: number;
  approved_hours: number;
  total_hours: number;
  stamp: number;
  worker_name: string;
  worker_email: string;
}

/** One worker's day, as DAYS_SQL reads it. */
interface DayRow {
  worker_id: string | null;
  ref: string | null;
  started_at: Date;
  approved: number;
  pending: number;
}

export interface MonthlyReport {
  totals: WorkerHoursTotal[];
  days: DayHours[];
  fingerprint: string | null;
}

export async function monthlyTotals(
  db: Db,
  month: string,
  timeZone: string,
  dailyHours: number = DEFAULT_DAILY_HOURS,
): Promise<MonthlyReport> {
  const [{ rows }, { rows: dayRows }] = await Promise.all([
    db.query<TotalsRow>(TOTALS_SQL, [month, timeZone]),
    db.query<DayRow>(DAYS_SQL, [month, timeZone]),
  ]);
  if (!rows.length) return { totals: [], days: [], fingerprint: null };
  const perWorker = new Map<string, ShiftHours[]>();
  for (const d of dayRows) {
    const key = `${d.worker_id}|${d.ref}`;
    const list = perWorker.get(key) ?? [];
    list.push({ started_at: d.started_at, approved: Number(d.approved), pending: Number(d.pending) });
    perWorker.set(key, list);
  }
  const workerDaysOf = new Map(
    [...perWorker].map(([k, list]) => [k, workerDays(list, timeZone, dailyHours)]),
  );
  const hash = createHash('sha256');
  const totals = rows.map((r) => {
    hash.update(
      `${r.worker_id}|${r.ref}|${r.worker_name}|${r.shifts}|${r.total_hours}|${r.approved_hours}|${r.stamp}\n`,
    );
    const days = workerDaysOf.get(`${r.worker_id}|${r.ref}`) ?? [];
    return {
      worker_id: r.worker_id,
      worker_name: r.worker_name,
      worker_email: r.worker_email,
      deleted_worker_ref: r.worker_id ? null : (r.ref ?? null),
      total_hours: round2(Number(r.total_hours)),
      shifts: Number(r.shifts),
      pending_hours: round2(Number(r.pending_hours)),
      approved_hours: round2(Number(r.approved_hours)),
      overtime_hours: round2(days.reduce((sum, d) => sum + d.overtime_hours, 0)),
      edited_shifts: Number(r.edited_shifts),
    };
  });
  hash.update(`${timeZone}|${dailyHours}`);
  return { totals, days: sumDays([...workerDaysOf.values()]), fingerprint: hash.digest('hex').slice(0, 32) };
}

/** The file's own name is the link's last part, which browsers save it under. */
export const exportFileName = (month: string) => `hours-${month}.xlsx`;
const exportPath = (month: string, fingerprint: string) =>
  `hours/${month}/${fingerprint}/${exportFileName(month)}`;

/** A signed link to the month's spreadsheet when one for exactly this content is already stored. */
export async function storedExportUrl(
  deps: { platform: Platform },
  month: string,
  fingerprint: string,
): Promise<string | null> {
  const path = exportPath(month, fingerprint);
  // Never starts a build: null tells the caller that the sheet has to be made with ensureExportUrl
  // first.
  if (!(await deps.platform.objectExists('reports', path))) return null;
  return deps.platform.signedUrl('reports', path, 3600);
}

/**
 * Builds now running in this process, keyed by storage path. An entry lives only until its build
 * settles.
 */
const building = new Map<string, Promise<void>>();

/**
 * The month's spreadsheet, stored once per distinct content (the fingerprint of the month's
 * shifts); concurrent requests for the same content share one build.
 */
export async function ensureExportUrl(
  deps: { db: Db; platform: Platform },
  month: string,
  timeZone: string,
  totals: WorkerHoursTotal[],
  fingerprint: string,
  dailyHours: number = DEFAULT_DAILY_HOURS,
): Promise<string> {
  const path = exportPath(month, fingerprint);
  if (!(await deps.platform.objectExists('reports', path))) {
    let job = building.get(path);
    if (!job) {
      job = (async () => {
        const { rows } = await deps.db.query<ShiftLine>(SHIFTS_SQL, [month, timeZone]);
        // The spreadsheet library is large and only this export needs it.
        const { buildHoursWorkbook } = await import('./hoursWorkbook.ts');
        const bytes = await timeRender('spreadsheet', () =>
          buildHoursWorkbook(month, timeZone, totals, rows, dailyHours),
        );
        await deps.platform.upload(
          'reports',
          path,
          bytes,
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        );
      })().finally(() => building.delete(path));
      building.set(path, job);
    }
    await job;
  }
  return deps.platform.signedUrl('reports', path, 3600);
}
