/**
 * Lists the task statuses once, for runtime checks and type alike.
 */
export const TASK_STATUSES = ['pending', 'in_progress', 'in_review', 'done'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];
