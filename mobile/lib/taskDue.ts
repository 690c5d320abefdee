import type { Task } from '../services/tasks';

/** Year, month and day of a stored due date ("2026-01-05", also written "2026-1-5"); null if none. */
function dayOf(due: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(due.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Whether a task is late: its due day has passed on the phone's calendar and it is not done. A
 * task due today is not late yet; a due date the app cannot read marks nothing.
 */
export function isOverdue(task: Pick<Task, 'due_date' | 'status'>, now: Date = new Date()): boolean {
  if (!task.due_date || task.status === 'done') return false;
  const due = dayOf(task.due_date);
  if (!due) return false;
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  for (let i = 0; i < 3; i += 1) if (due[i] !== today[i]) return due[i]! < today[i]!;
  return false;
}
