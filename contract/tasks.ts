// Tasks and the hours logged on them.
import { z } from 'zod';

import { TASK_STATUSES } from './taskStatuses.ts';
import { calendarDate, editVersion, requiredText, text, uuid, workDay } from './wire.ts';

export const taskStatus = z.enum(TASK_STATUSES, { message: `must be one of ${TASK_STATUSES.join(', ')}` });

/** Creating and editing a task. */
export const taskBody = z
  .object({
    title: requiredText(200),
    description: text(5000)
      .transform((s) => s.trim() || undefined)
      .optional(),
    projectId: uuid(),
    /** '' clears a chosen group. */
    assignedGroupId: z.union([z.literal(''), uuid()]).optional(),
    /** null (or an emptied field) clears the date; left out, the stored date stays. */
    dueDate: z.union([z.literal('').transform(() => null), calendarDate(), z.null()]).optional(),
    /** Left out of a change, the stored status stays; a new task then starts as pending. */
    status: taskStatus.optional(),
    stepId: uuid().nullable(),
  })
  .strict();
export type TaskBody = z.input<typeof taskBody>;
export type TaskFields = z.output<typeof taskBody>;

// A change names the version it was made on; left out (older apps), it applies to the stored row.
export const taskChangeBody = taskBody.extend({ version: editVersion().optional() }).strict();
export type TaskChangeBody = z.input<typeof taskChangeBody>;

export const taskStatusBody = z.object({ status: taskStatus, version: editVersion().optional() }).strict();
export type TaskStatusBody = z.input<typeof taskStatusBody>;

export const taskAssignBody = z
  .object({ taskId: uuid(), assignedWorkerId: uuid().nullable(), version: editVersion().optional() })
  .strict();
export type TaskAssignBody = z.input<typeof taskAssignBody>;

export const taskCreated = z.object({ task: z.object({ id: z.string() }) });
export type TaskCreated = z.output<typeof taskCreated>;

/** Hours logged on a task, for a day of work. */
export const taskLogBody = z
  .object({
    taskId: uuid(),
    description: requiredText(5000),
    /** The hours as typed; the server reads them. */
    hours: z.string({ message: 'must be text' }).max(20),
    date: workDay(),
  })
  .strict();
export type TaskLogBody = z.input<typeof taskLogBody>;

export const taskLogged = z.object({ taskLog: z.object({ id: z.string() }) });
export type TaskLogged = z.output<typeof taskLogged>;
