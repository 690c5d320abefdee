import type { DayHours } from './hours.ts';

/** A finished shift as the app submits it. */
export interface ShiftSubmission {
  startedAt: string;
  finishedAt: string;
  hours: number;
  notes?: string;
  /** Kept on entries of the offline queue and sent back unchanged; not stored. */
  error?: string;
}

/** An edit always sends the shift back for approval. */
export interface ShiftEditBody {
  startedAt?: string;
  finishedAt?: string;
  hours?: number;
  notes?: string | null;
  approvalStatus?: 'pending';
}

export interface ShiftRejectionBody {
  reason?: string | null;
}

/** One worker's row of the monthly hours report. */
export interface WorkerHoursTotal {
  worker_id: string | null;
  /** '' for an account that is gone. */
  worker_name: string;
  worker_email: string;
  deleted_worker_ref: string | null;
  total_hours: number;
  shifts: number;
  pending_hours: number;
  approved_hours: number;
  /** Hours past the company's daily limit, day by day. */
  overtime_hours: number;
}

export interface HoursReportAnswer {
  month: string;
  totals: WorkerHoursTotal[];
  /** The company's days of the month that have shifts, for the chart. */
  days: DayHours[];
  /** The daily limit the overtime is counted over. */
  dailyHours: number;
  /** A link to the month's spreadsheet; null when the month has no shifts. */
  downloadUrl: string | null;
}
