// Whether a waiting shift is an edit of one and what it changes, for the approver and the worker.
import type { WorkLog } from '../../services/shifts';
import { toHours } from './timeFormat';

export interface ShiftTimes {
  started_at: string;
  finished_at: string;
  hours: number;
}

export interface ShiftEdit {
  from: ShiftTimes;
  to: ShiftTimes;
  /** Requested hours less the original ones. */
  delta: number;
}

const same = (a: string | null | undefined, b: string) =>
  !!a && new Date(a).getTime() === new Date(b).getTime();

/**
 * The change a waiting shift asks for: from the approved values in force (an approved shift
 * edited), else from the times first submitted (a waiting shift edited before its decision).
 * Null for a shift nobody edited: it is a new shift.
 */
export function editOf(shift: WorkLog): ShiftEdit | null {
  const to = { started_at: shift.started_at, finished_at: shift.finished_at, hours: toHours(shift.hours) };
  const base =
    shift.approved_started_at && shift.approved_finished_at
      ? {
          started_at: shift.approved_started_at,
          finished_at: shift.approved_finished_at,
          hours: shift.approved_hours,
        }
      : shift.submitted_started_at && shift.submitted_finished_at
        ? {
            started_at: shift.submitted_started_at,
            finished_at: shift.submitted_finished_at,
            hours: shift.submitted_hours,
          }
        : null;
  if (!base) return null;
  if (same(base.started_at, to.started_at) && same(base.finished_at, to.finished_at)) return null;
  const fromHours =
    base.hours === null || base.hours === undefined
      ? (new Date(base.finished_at).getTime() - new Date(base.started_at).getTime()) / 3_600_000
      : toHours(base.hours);
  return {
    from: { started_at: base.started_at, finished_at: base.finished_at, hours: fromHours },
    to,
    delta: Math.round((to.hours - fromHours) * 100) / 100,
  };
}

/** "+1.5 h", "−0.25 h", "±0 h". */
export function hoursDelta(delta: number): string {
  if (delta === 0) return '±0 h';
  const n = Math.abs(delta).toLocaleString('en-US', { maximumFractionDigits: 2 });
  return `${delta > 0 ? '+' : '−'}${n} h`;
}
