/*
 * Turns a month's totals and shift rows into the bytes of an xlsx file with three sheets: totals
 * per worker, single shifts, and days per worker with overtime. The totals are written as they
 * come, while the day sheet is computed here by passing each worker's shifts through hoursOf and
 * workerDays. Rows and sheets are committed one after another into a stream whose chunks are
 * gathered in memory. Styles and fills therefore have to be set before the row they belong to is
 * committed.
 */
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Tables } from '@ralix/contract/database';
import { workerDays, type ShiftHours } from '@ralix/contract/hours';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';

type WorkLog = Tables<'work_logs'>;

/** A shift of the month as the report reads it (timestamps arrive as Dates). */
export type ShiftLine = Pick<
  WorkLog,
  'worker_id' | 'deleted_worker_ref' | 'hours' | 'approval_status' | 'notes'
> & {
  worker_name: string;
  worker_email: string;
  started_at: Date;
  finished_at: Date;
  /** The approved hours still in force (of a refused edit). */
  approved_hours?: WorkLog['approved_hours'];
  /** The times the shift was first submitted with. */
  submitted_started_at?: Date | null;
  submitted_finished_at?: Date | null;
};

/** True for an approved shift whose times an approved edit moved from the ones first submitted. */
export function editedByApproval(r: ShiftLine): boolean {
  // A shift without both submitted times has nothing to compare with and counts as not edited. The
  // times are compared through getTime because two Date objects are never equal by !==.
  if (r.approval_status !== 'approved' || !r.submitted_started_at || !r.submitted_finished_at) return false;
  return (
    r.submitted_started_at.getTime() !== r.started_at.getTime() ||
    r.submitted_finished_at.getTime() !== r.finished_at.getTime()
  );
}

/** A shift's hours as the month counts them. */
function hoursOf(r: ShiftLine): ShiftHours {
  // At most one of the two sums is non-zero. A rejected edit with hours 9 and approved_hours 8
  // gives approved 8 and pending 0; without approved_hours it gives 0 and 0.
  const hours = Number(r.hours);
  return {
    started_at: r.started_at,
    approved:
      r.approval_status === 'approved'
        ? hours
        : r.approval_status === 'rejected'
          ? Number(r.approved_hours ?? 0)
          : 0,
    pending: r.approval_status === 'pending' ? hours : 0,
  };
}

/**
 * The id decides which label is used: with one, the name, then the email, then a dash. Without
 * one, the first four characters of the ref tell deleted accounts apart, so 'AB-12CD' gives
 * 'Deleted worker · ab12'.
 */
function personLabel(id: string | null, name: string, email: string, ref: string | null): string {
  if (id) return name || email || '—';
  const short = (ref ?? '').replace(/-/g, '').slice(0, 4).toLowerCase();
  return short ? `Deleted worker · ${short}` : 'Deleted worker';
}

// Headers carry Hebrew and English so the sheet reads well in either direction.
const TOTAL_HEADERS = [
  'עובד / Worker',
  'דוא"ל / Email',
  'סה"כ שעות / Total hours',
  'משמרות / Shifts',
  'ממתין / Pending hours',
  'מאושר / Approved hours',
  'שעות נוספות / Overtime hours',
];
/**
 * Matched by position with the cells of the shift rows, the width chosen for index 7 (the notes)
 * and the cell numbers filled for edited shifts. Inserting or moving a column means changing all
 * of them together.
 */
const SHIFT_HEADERS = [
  'עובד / Worker',
  'דוא"ל / Email',
  'תאריך / Date',
  'התחלה / Start',
  'סיום / Finish',
  'שעות / Hours',
  'סטטוס / Status',
  'הערות / Notes',
  'נערך / Edited',
  'התחלה מקורית / Original start',
  'סיום מקורי / Original finish',
];
const DAY_HEADERS = [
  'עובד / Worker',
  'דוא"ל / Email',
  'תאריך / Date',
  'שעות / Hours',
  'שעות נוספות / Overtime',
];
const OVERTIME_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFDE2E1' } };
const EDITED_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFF4CE' } };

/**
 * Call it after the columns are set, since that is what puts the headers in row 1, and before
 * adding data. Committing hands the row to the stream, after which its style can no longer change.
 */
function styleHeader(sheet: ExcelJS.Worksheet): void {
  const row = sheet.getRow(1);
  row.font = { bold: true };
  row.alignment = { horizontal: 'center', vertical: 'middle', wrapText: true, readingOrder: 'rtl' };
  row.height = 32;
  row.commit();
}

// Written as a stream: a month of a large company is tens of thousands of rows.
export async function buildHoursWorkbook(
  month: string,
  timeZone: string,
  totals: WorkerHoursTotal[],
  shifts: ShiftLine[],
  dailyHours = 8,
): Promise<Uint8Array> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // Reading starts before anything is written. Without a consumer the PassThrough would fill its
  // buffer and hold the writer up.
  out.on('data', (c: Buffer) => chunks.push(c));
  // The listeners are attached before writing begins, so the end of the stream cannot be missed.
  const done = new Promise((res, rej) => {
    out.on('end', res);
    out.on('error', rej);
  });
  // Inline strings spare the writer a table of all texts kept until the end. Without useStyles the
  // bold headers and the fills would be lost.
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useSharedStrings: false,
    useStyles: true,
  });
  wb.creator = 'Ralix';
  const frozen: Partial<ExcelJS.WorksheetView>[] = [{ state: 'frozen', ySplit: 1, rightToLeft: false }];

  const t = wb.addWorksheet(`Totals ${month}`, { views: frozen });
  t.columns = TOTAL_HEADERS.map((h, i) => ({ header: h, width: i < 2 ? 28 : 18 }));
  styleHeader(t);
  for (const r of totals) {
    t.addRow([
      personLabel(r.worker_id, r.worker_name, r.worker_email, r.deleted_worker_ref),
      r.worker_email,
      r.total_hours,
      r.shifts,
      r.pending_hours,
      r.approved_hours,
      r.overtime_hours,
    ]).commit();
  }
  t.commit();

  const s = wb.addWorksheet('Shifts', { views: frozen });
  s.columns = SHIFT_HEADERS.map((h, i) => ({ header: h, width: i < 2 ? 28 : i === 7 ? 40 : 16 }));
  styleHeader(s);
  // The en-CA locale writes dates as year-month-day, and both formatters use the given zone. A
  // start at 22:30 UTC in a zone three hours ahead shows as 01:30 on the next date.
  const date = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  for (const r of shifts) {
    const edited = editedByApproval(r);
    const row = s.addRow([
      personLabel(r.worker_id, r.worker_name, r.worker_email, r.deleted_worker_ref),
      r.worker_email,
      date.format(r.started_at),
      time.format(r.started_at),
      time.format(r.finished_at),
      Number(r.hours),
      r.approval_status,
      r.notes ?? '',
      edited ? 'נערך / edited' : '',
      edited ? `${date.format(r.submitted_started_at!)} ${time.format(r.submitted_started_at!)}` : '',
      edited ? `${date.format(r.submitted_finished_at!)} ${time.format(r.submitted_finished_at!)}` : '',
    ]);
    // Cell numbers count from 1: current start and finish, the edited mark, and the two original
    // times.
    if (edited) for (const c of [4, 5, 9, 10, 11]) row.getCell(c).fill = EDITED_FILL;
    row.commit();
  }
  s.commit();

  // Each worker's days, overtime past the company's daily limit marked.
  const d = wb.addWorksheet(`Days (over ${dailyHours} h)`, { views: frozen });
  d.columns = DAY_HEADERS.map((h, i) => ({ header: h, width: i < 2 ? 28 : 16 }));
  styleHeader(d);
  // The shifts come ordered by worker: each worker's run of rows is one list.
  let i = 0;
  // For rows of workers A, A, B the first pass takes i = 0 and j = 2, and the next starts at 2.
  // Row i always matches itself, so j moves at least one step and the loop ends.
  while (i < shifts.length) {
    const first = shifts[i];
    let j = i;
    while (
      j < shifts.length &&
      shifts[j].worker_id === first.worker_id &&
      shifts[j].deleted_worker_ref === first.deleted_worker_ref
    )
      j++;
    const days = workerDays(shifts.slice(i, j).map(hoursOf), timeZone, dailyHours);
    for (const day of days) {
      // Waiting hours count towards the day along with approved ones. Rounding to two decimals
      // removes floating-point residue: 0.1 + 0.2 is written as 0.3.
      const row = d.addRow([
        personLabel(first.worker_id, first.worker_name, first.worker_email, first.deleted_worker_ref),
        first.worker_email,
        day.date,
        Math.round((day.approved_hours + day.pending_hours) * 100) / 100,
        day.overtime_hours,
      ]);
      if (day.overtime_hours > 0) for (const c of [3, 4, 5]) row.getCell(c).fill = OVERTIME_FILL;
      row.commit();
    }
    i = j;
  }
  d.commit();
  await wb.commit();
  // The chunks are complete only once the stream has ended, so joining them waits for that as well
  // as for the workbook's commit.
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}
