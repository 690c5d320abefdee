import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { WorkerHoursTotal } from '@ralix/contract/shifts';

export interface ShiftLine {
  worker_id: string | null;
  deleted_worker_ref: string | null;
  worker_name: string;
  worker_email: string;
  started_at: Date;
  finished_at: Date;
  hours: number;
  approval_status: string;
  notes: string | null;
}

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
];
const SHIFT_HEADERS = [
  'עובד / Worker',
  'דוא"ל / Email',
  'תאריך / Date',
  'התחלה / Start',
  'סיום / Finish',
  'שעות / Hours',
  'סטטוס / Status',
  'הערות / Notes',
];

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
): Promise<Uint8Array> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise((res, rej) => {
    out.on('end', res);
    out.on('error', rej);
  });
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
    ]).commit();
  }
  t.commit();

  const s = wb.addWorksheet('Shifts', { views: frozen });
  s.columns = SHIFT_HEADERS.map((h, i) => ({ header: h, width: i < 2 ? 28 : i === 7 ? 40 : 16 }));
  styleHeader(s);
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
    s.addRow([
      personLabel(r.worker_id, r.worker_name, r.worker_email, r.deleted_worker_ref),
      r.worker_email,
      date.format(r.started_at),
      time.format(r.started_at),
      time.format(r.finished_at),
      Number(r.hours),
      r.approval_status,
      r.notes ?? '',
    ]).commit();
  }
  s.commit();
  await wb.commit();
  await done;
  return new Uint8Array(Buffer.concat(chunks));
}
