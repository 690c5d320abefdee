import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import { TASK_STATUSES, type TaskStatus } from '@ralix/contract/taskStatuses';
import type {
  TaskAssignBody,
  TaskBody,
  TaskChangeBody,
  TaskCreated,
  TaskLogBody,
  TaskLogged,
  TaskStatusBody,
} from '@ralix/contract/tasks';
import { onceHeaders, type Once } from './once';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';

export type TaskProject = { id: string; name: string; address: string | null };

/** The columns the app reads. */
export type Task = Pick<
  Tables<'tasks'>,
  | 'id'
  | 'title'
  | 'description'
  | 'status'
  | 'due_date'
  | 'project_id'
  | 'assigned_group_id'
  | 'assigned_worker_id'
  | 'step_id'
  | 'created_at'
  | 'version'
> & { project: TaskProject | null };

export type TaskLog = Tables<'task_logs'> & { worker: { id: string; name: string } | null };

type TaskLogRow = Tables<'task_logs'> & { worker: { id: string; name: string | null } | null };

const taskLog = (row: TaskLogRow): TaskLog => ({
  ...row,
  worker: row.worker ? { id: row.worker.id, name: row.worker.name ?? '' } : null,
});

export type TaskTimeEntry = TaskLogBody;

export type TaskForEdit = Pick<
  Task,
  'title' | 'description' | 'project_id' | 'assigned_group_id' | 'step_id' | 'due_date' | 'status' | 'version'
>;

export type TaskFormInput = {
  /** A new task is created as pending; a change leaves the status to the detail screen. */
  mode: 'create' | 'edit';
  title: string;
  description?: string | null;
  projectId: string;
  /** undefined: no group chosen; '': a chosen group was cleared. */
  assignedGroupId?: string;
  /** As typed; empty means no due date. */
  dueDate?: string | null;
  stepId?: string | null;
};

export const TASK_SELECT = '*, project:projects(id, name, address)';

/** Newest first; the id settles ties, so the order is total. */
export const TASK_KEYS: readonly KeyColumn[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

export type TaskFilters = {
  status?: TaskStatus;
  projectId?: string | null;
  /** Tasks assigned to this group (the Tasks tab's worker filter narrows by the worker's group). */
  groupId?: string | null;
  stepId?: string | null;
};

function taskQuery(filters: TaskFilters = {}) {
  let query = supabase.from('tasks').select(TASK_SELECT);
  if (filters.status) query = query.eq('status', filters.status);
  if (filters.projectId) query = query.eq('project_id', filters.projectId);
  if (filters.groupId) query = query.eq('assigned_group_id', filters.groupId);
  if (filters.stepId) query = query.eq('step_id', filters.stepId);
  return query;
}

/** Every task the user may read, newest first, in as many pages as the row cap needs. */
export async function listMyTasks(): Promise<Task[]> {
  return readEveryRow((from, to) =>
    taskQuery().order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
  );
}

/** One page of the tasks the user may read, newest first, narrowed by the filters. */
export function listTasksPage(
  filters: TaskFilters = {},
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<Task>> {
  return readPage<Task, ReturnType<typeof taskQuery>>(taskQuery(filters), TASK_KEYS, page);
}

export type StatusCounts = Record<TaskStatus, number>;

/** Tasks per status under the same filters as the list, counted by the server in one read. */
export async function countTasksByStatus(
  filters: Pick<TaskFilters, 'projectId' | 'groupId'> = {},
): Promise<StatusCounts> {
  const { data, error } = await supabase.rpc('task_status_counts', {
    ...(filters.projectId ? { project_id: filters.projectId } : {}),
    ...(filters.groupId ? { group_id: filters.groupId } : {}),
  });
  if (error) throw new Error(error.message);
  const counts = Object.fromEntries(TASK_STATUSES.map((s) => [s, 0])) as StatusCounts;
  for (const row of data ?? []) {
    if (row.status && row.status in counts) counts[row.status as TaskStatus] = row.count ?? 0;
  }
  return counts;
}

export async function getTask(taskId: string): Promise<Task | null> {
  const { data, error } = await supabase.from('tasks').select(TASK_SELECT).eq('id', taskId).maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

/** The fields the task form edits; null when no such task is readable. */
export async function getTaskForEdit(taskId: string): Promise<TaskForEdit | null> {
  const { data, error } = await supabase
    .from('tasks')
    .select('title, description, project_id, assigned_group_id, step_id, due_date, status, version')
    .eq('id', taskId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

/** `version`: the task's as the screen showed it; a task changed since is refused (409). */
export async function updateTaskStatus(
  taskId: string,
  status: TaskStatus,
  version?: number,
  once?: Once,
): Promise<void> {
  await api(API_PATHS.taskStatus(taskId), {
    method: 'PATCH',
    json: { status, version } satisfies TaskStatusBody,
    headers: onceHeaders(once),
  });
}

export async function logTaskTime(entry: TaskTimeEntry, once?: Once): Promise<void> {
  await api<TaskLogged>(API_PATHS.taskLogs, {
    method: 'POST',
    json: entry satisfies TaskLogBody,
    headers: onceHeaders(once),
  });
}

const TASK_LOG_SELECT = '*, worker:people!task_logs_worker_id_fkey(id, name)';

/** The latest work day first; within a day the latest entry. */
export const TASK_LOG_KEYS: readonly KeyColumn[] = [
  { column: 'work_date', ascending: false },
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

const taskLogQuery = (taskId: string) =>
  supabase.from('task_logs').select(TASK_LOG_SELECT).eq('task_id', taskId);

/** Every time entry of a task, with the worker's name beside each (null once the account is gone). */
export async function listTaskLogs(taskId: string): Promise<TaskLog[]> {
  const rows = await readEveryRow<TaskLogRow>((from, to) =>
    taskLogQuery(taskId)
      .order('work_date', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  return rows.map(taskLog);
}

export async function listTaskLogsPage(
  taskId: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<TaskLog>> {
  const { rows, next } = await readPage<TaskLogRow, ReturnType<typeof taskLogQuery>>(
    taskLogQuery(taskId),
    TASK_LOG_KEYS,
    page,
  );
  return { rows: rows.map(taskLog), next };
}

/** A change of a task's status, with the name of whoever made it (null once the account is gone). */
export type TaskEvent = Tables<'task_events'> & { actor: { id: string; name: string } | null };

type TaskEventRow = Tables<'task_events'> & { actor: { id: string; name: string | null } | null };

const TASK_EVENT_SELECT = '*, actor:people!task_events_actor_id_fkey(id, name)';

/** Every status change of a task, newest first, each with who made it. */
export async function listTaskEvents(taskId: string): Promise<TaskEvent[]> {
  const rows = await readEveryRow<TaskEventRow>((from, to) =>
    supabase
      .from('task_events')
      .select(TASK_EVENT_SELECT)
      .eq('task_id', taskId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  return rows.map((row) => ({
    ...row,
    actor: row.actor ? { id: row.actor.id, name: row.actor.name ?? '' } : null,
  }));
}

/**
 * Builds the create/change body in the key order the server documents; empty optionals are left
 * out, except that an emptied due date of an existing task is sent as null so the server clears it.
 */
export function taskBody(input: TaskFormInput): TaskBody {
  const description = input.description?.trim();
  const editing = input.mode === 'edit';
  const dueDate = input.dueDate ? input.dueDate : editing ? null : undefined;
  return {
    title: input.title.trim(),
    ...(description ? { description } : {}),
    projectId: input.projectId,
    ...(input.assignedGroupId !== undefined ? { assignedGroupId: input.assignedGroupId } : {}),
    ...(dueDate !== undefined ? { dueDate } : {}),
    ...(editing ? {} : { status: 'pending' as const }),
    stepId: input.stepId ? input.stepId : null,
  };
}

export async function createTask(body: TaskBody): Promise<TaskCreated> {
  return api<TaskCreated>(API_PATHS.tasks, { method: 'POST', json: body });
}

/** `version`: the task's as the form loaded it; a task changed since is refused (409). */
export async function updateTask(taskId: string, body: TaskBody, version?: number): Promise<void> {
  await api(API_PATHS.task(taskId), { method: 'PATCH', json: { ...body, version } satisfies TaskChangeBody });
}

/** A null worker clears the assignment. */
/** `version`: the task's as shown; a task changed since is refused (409). */
export async function assignTask(
  taskId: string,
  assignedWorkerId: string | null,
  version?: number,
): Promise<void> {
  await api(API_PATHS.tasksAssign, {
    method: 'POST',
    json: { taskId, assignedWorkerId, version } satisfies TaskAssignBody,
  });
}
