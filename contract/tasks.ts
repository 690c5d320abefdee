export const TASK_STATUSES = ['pending', 'in_progress', 'in_review', 'done'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** Body of creating and of editing a task. */
export interface TaskBody {
  title: string;
  description?: string;
  projectId: string;
  /** '' clears a chosen group. */
  assignedGroupId?: string;
  /** null clears the date; left out, the stored date stays. */
  dueDate?: string | null;
  /** Left out, the stored status stays (pending for a new task). */
  status?: TaskStatus;
  stepId: string | null;
}

/**
 * A change names the row's `version` it was made on; the server refuses it once the row has moved
 * on (409). Left out, the change applies to the row as stored.
 */
export interface Versioned {
  version?: number;
}

export interface TaskStatusBody extends Versioned {
  status: TaskStatus;
}

export interface TaskAssignBody extends Versioned {
  taskId: string;
  assignedWorkerId: string | null;
}

/** Hours logged on a task. */
export interface TaskLogBody {
  taskId: string;
  description: string;
  /** The hours as typed; the server parses it. */
  hours: string;
  date: string;
}
