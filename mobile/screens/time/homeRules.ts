// Pure rules of the home dashboard.
import type { TaskStatus } from '@ralix/contract/taskStatuses';
import type { Task } from '../../services/tasks';
import { HOUR_MS, toHours } from './timeFormat';

const BIRTHDAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True when a stored YYYY-MM-DD birthday falls on today's month and day; the year is ignored. */
export function isBirthdayToday(text: string | null | undefined, now: Date = new Date()): boolean {
  const match = BIRTHDAY.exec(text ?? '');
  if (!match) return false;
  return Number(match[2]) === now.getMonth() + 1 && Number(match[3]) === now.getDate();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5" for a due date; text that is not a date comes back unchanged. */
export function shortDate(text: string | null | undefined): string {
  if (!text) return '';
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

export type TaskCounts = Record<TaskStatus, number>;

export function countTasks(tasks: Pick<Task, 'status'>[]): TaskCounts {
  const counts: TaskCounts = { pending: 0, in_progress: 0, in_review: 0, done: 0 };
  for (const task of tasks) if (task.status in counts) counts[task.status] += 1;
  return counts;
}

/** The task to continue with: first in progress, else first in review, else first pending. */
export function currentTask<T extends Pick<Task, 'status'>>(tasks: T[]): T | null {
  for (const status of ['in_progress', 'in_review', 'pending'] as const) {
    const found = tasks.find((task) => task.status === status);
    if (found) return found;
  }
  return null;
}

/** A logged shift's length to the second, from its times; its rounded hours where they are missing. */
export function shiftMs(s: {
  started_at?: string | null;
  finished_at?: string | null;
  hours?: unknown;
}): number {
  const ms = Date.parse(s.finished_at ?? '') - Date.parse(s.started_at ?? '');
  return Number.isFinite(ms) && ms >= 0 ? ms : toHours(s.hours) * HOUR_MS;
}
