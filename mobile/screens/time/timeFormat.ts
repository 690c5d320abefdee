// Clock and hour formatting shared by the timer, calendar, approvals and report.
import { t } from '../../i18n';
import { toHours } from '../../services/shifts';

export { toHours };

export const HOUR_MS = 3_600_000;

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function hms(ms: number): [number, number, number] {
  const s = Math.max(0, Math.floor(ms / 1000));
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60];
}

/** HH:MM:SS; hours may run past two digits. */
export function formatDuration(ms: number): string {
  const [h, m, s] = hms(ms);
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** HH:MM:00 — the seconds always read 00. */
export function formatHm(ms: number): string {
  const [h, m] = hms(ms);
  return `${pad2(h)}:${pad2(m)}:00`;
}

/** "2h 5m": whole hours and leftover minutes, unpadded. */
export function durationText(ms: number): string {
  const [h, m] = hms(ms);
  return t('home.workTimer.duration', { h: String(h), m: String(m) });
}

/** Elapsed milliseconds as hours with at most two decimals. */
export function hoursFromMs(ms: number): number {
  return Math.round((ms / HOUR_MS) * 100) / 100;
}

export function startOfTodayISO(now: Date = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

export function startOfTomorrowISO(now: Date = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString();
}

/**
 * One decimal, ties rounding up (7.25 → "7.3"). Scaling by 10 in binary
 * floating point turns 7.25 into 72.49999…, so round on the decimal text.
 */
export function formatOneDecimal(value: unknown): string {
  const n = toHours(value);
  const abs = Math.abs(n);
  const text = String(abs);
  const scaled = text.includes('e') ? abs * 10 : Number(`${text}e1`);
  const rounded = (Math.sign(n) * Math.round(scaled)) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/** Hours with one decimal and the unit of the language shown: "7.3h", "7.3 ч". */
export function hoursLabel(value: unknown): string {
  return t('taskDetail.hoursShort', { hours: formatOneDecimal(value) });
}
