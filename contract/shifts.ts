// Shifts (work logs): submitting, editing, deciding, and the monthly hours report.
import { z } from 'zod';

import type { Tables } from './database.ts';
import type { DayHours } from './hours.ts';
import { editVersion, row, text, workInstant } from './wire.ts';

const hours = () => z.number({ message: 'must be a number' }).finite();

/** A finished shift as the app submits it. */
export const shiftSubmission = z
  .object({
    startedAt: workInstant(),
    finishedAt: workInstant(),
    hours: hours(),
    notes: text(2000).nullish(),
    /** Kept on entries of the offline queue and sent back unchanged; not stored. */
    error: z.unknown().optional(),
  })
  .strict();
export type ShiftSubmission = z.input<typeof shiftSubmission>;

/** An edit always sends the shift back for approval. */
export const shiftEditBody = z
  .object({
    startedAt: workInstant().optional(),
    finishedAt: workInstant().optional(),
    hours: hours().optional(),
    notes: text(2000).nullish(),
    approvalStatus: z.literal('pending', { message: 'must be "pending"' }).optional(),
    version: editVersion().optional(),
  })
  .strict();
export type ShiftEditBody = z.input<typeof shiftEditBody>;

/** A decision names the version of the request it decides: an edit since is another request. */
export const shiftApprovalBody = z.object({ version: editVersion() }).strict();
export type ShiftApprovalBody = z.input<typeof shiftApprovalBody>;

export const shiftRejectionBody = z.object({ version: editVersion(), reason: text(1000).nullish() }).strict();
export type ShiftRejectionBody = z.input<typeof shiftRejectionBody>;

/** A shift as the API answers it; the approved values and the first submission stay on the server. */
export type ShiftRow = Pick<
  Tables<'work_logs'>,
  | 'id'
  | 'worker_id'
  | 'deleted_worker_ref'
  | 'started_at'
  | 'finished_at'
  | 'hours'
  | 'notes'
  | 'approval_status'
  | 'rejection_reason'
  | 'version'
  | 'created_at'
>;
export const shiftAnswer = z.object({ workLog: row<ShiftRow>() });
export type ShiftAnswer = z.output<typeof shiftAnswer>;

export const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;
export const reportQuery = z.object({ month: z.string().regex(MONTH_RE, 'must be YYYY-MM') });
export type ReportQuery = z.input<typeof reportQuery>;

/** A signed link to the month's spreadsheet, opened by a browser that sends no token. */
export const reportExportQuery = reportQuery.extend({
  exp: z.string().optional(),
  sig: z.string().optional(),
});

/** One worker's row of the monthly hours report. */
export const workerHoursTotal = z.object({
  worker_id: z.string().nullable(),
  /** '' for an account that is gone. */
  worker_name: z.string(),
  worker_email: z.string(),
  deleted_worker_ref: z.string().nullable(),
  total_hours: z.number(),
  shifts: z.number(),
  pending_hours: z.number(),
  approved_hours: z.number(),
  /** Hours past the company's daily limit, day by day. */
  overtime_hours: z.number(),
  /** Approved shifts whose times an approved edit moved from the ones first submitted. */
  edited_shifts: z.number(),
});
export type WorkerHoursTotal = z.output<typeof workerHoursTotal>;

/** One day of the month (see hours.ts). */
export const dayHours = z.object({
  date: z.string(),
  approved_hours: z.number(),
  pending_hours: z.number(),
  overtime_hours: z.number(),
}) satisfies z.ZodType<DayHours>;

export const hoursReportAnswer = z.object({
  month: z.string(),
  totals: z.array(workerHoursTotal),
  /** The company's days of the month that have shifts, for the chart. */
  days: z.array(dayHours),
  /** The daily limit the overtime is counted over. */
  dailyHours: z.number(),
  /** A link to the month's spreadsheet; null when the month has no shifts. */
  downloadUrl: z.string().nullable(),
});
export type HoursReportAnswer = z.output<typeof hoursReportAnswer>;
