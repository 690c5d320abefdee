import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/taskStatuses';

import type { Task } from '../../services/tasks';

export interface TaskFilter {
  projectId: string | null;
  workerId: string | null;
}

export type StatusCounts = Record<TaskStatus, number>;

/**
 * The tasks the project and worker filters leave, in the order given. A worker narrows the list to
 * the tasks of their group; a worker without a group (or unknown) narrows nothing.
 */
export function filterTasks(
  tasks: readonly Task[],
  workers: readonly { id: string; group_id: string | null }[],
  filter: TaskFilter,
): Task[] {
  const groupId = filter.workerId ? (workers.find((w) => w.id === filter.workerId)?.group_id ?? null) : null;
  return tasks.filter(
    (task) =>
      (!filter.projectId || task.project_id === filter.projectId) &&
      (!groupId || task.assigned_group_id === groupId),
  );
}

/** Tasks per status; a status outside the four is counted nowhere. */
export function countByStatus(tasks: readonly Task[]): StatusCounts {
  const counts = Object.fromEntries(TASK_STATUSES.map((s) => [s, 0])) as StatusCounts;
  for (const task of tasks) if (task.status in counts) counts[task.status as TaskStatus] += 1;
  return counts;
}
