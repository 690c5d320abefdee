// What the log-time sheet checks before anything is sent, in step with what the server accepts.
import { valueOfDate } from '../../components/dateTimeField/pickedValue';
import type { MessageKey } from '../../i18n';

/** The phone's today, `YYYY-MM-DD`: the day the worker is living, not Greenwich's. */
export const todayOnPhone = (now: Date = new Date()) => valueOfDate('date', now);

/** How far back an entry may go: the server keeps two years of work days. */
export const LOG_DAYS_BACK = 729;

/** The first day an entry may name. */
export function earliestLogDay(now: Date = new Date()): string {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - LOG_DAYS_BACK, 12);
  return valueOfDate('date', at);
}

export interface LogTimeInput {
  description: string;
  hours: string;
  date: string;
}

export type LogTimeField = keyof LogTimeInput;

/** Hours left empty, or a number from 0 to 24 with a point or a comma. */
export function hoursAccepted(text: string): boolean {
  const v = text.trim();
  if (!v) return true;
  if (!/^\d+([.,]\d+)?$/.test(v)) return false;
  const n = Number(v.replace(',', '.'));
  return n >= 0 && n <= 24;
}

/** Why each field would be refused, by field; empty when the entry can go. */
export function logTimeProblems(
  input: LogTimeInput,
  now: Date = new Date(),
): Partial<Record<LogTimeField, MessageKey>> {
  const problems: Partial<Record<LogTimeField, MessageKey>> = {};
  if (!input.description.trim()) problems.description = 'tasks.logTime.descriptionRequired';
  if (!hoursAccepted(input.hours)) problems.hours = 'tasks.logTime.hoursInvalid';
  if (!input.date) problems.date = 'tasks.logTime.dateRequired';
  else if (input.date < earliestLogDay(now) || input.date > todayOnPhone(now))
    problems.date = 'tasks.logTime.dateOutOfRange';
  return problems;
}
