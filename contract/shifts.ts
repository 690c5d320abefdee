// Shifts (work logs): submitting, editing, deciding, and the monthly hours report.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { row, text, workInstant } from './wire.ts';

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
  })
  .strict();
export type ShiftEditBody = z.input<typeof shiftEditBody>;

export const shiftRejectionBody = z.object({ reason: text(1000).nullish() }).strict();
export type ShiftRejectionBody = z.input<typeof shiftRejectionBody>;

export const shiftAnswer = z.object({ workLog: row<Tables<'work_logs'>>() });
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
});
export type WorkerHoursTotal = z.output<typeof workerHoursTotal>;

export const hoursReportAnswer = z.object({
  month: z.string(),
  totals: z.array(workerHoursTotal),
  /** A link to the month's spreadsheet; null when the month has no shifts. */
  downloadUrl: z.string().nullable(),
});
export type HoursReportAnswer = z.output<typeof hoursReportAnswer>;
