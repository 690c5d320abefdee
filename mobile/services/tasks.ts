import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import type { TaskBody, TaskLogBody, TaskStatus } from '@ralix/contract/tasks';
import { api } from '../lib/api';
import { idempotencyHeaders } from '../lib/idempotency';
import { supabase } from '../lib/supabase';
import { fetchDirectoryNames } from './workers';

export type { TaskBody, TaskStatus } from '@ralix/contract/tasks';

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
> & { project: TaskProject | null };

export type TaskLog = Tables<'task_logs'> & { worker: { id: string; name: string } | null };

export type TaskTimeEntry = TaskLogBody;

export type TaskForEdit = Pick<
  Task,
  'title' | 'description' | 'project_id' | 'assigned_group_id' | 'step_id' | 'due_date' | 'status'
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

export async function listMyTasks(): Promise<Task[]> {
  const { data, error } = await supabase
    .from('tasks')
    .select(TASK_SELECT)
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return data ?? [];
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
    .select('title, description, project_id, assigned_group_id, step_id, due_date, status')
    .eq('id', taskId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

export async function updateTaskStatus(
  taskId: string,
  status: TaskStatus,
  idempotencyKey?: string,
): Promise<void> {
  await api(API_PATHS.taskStatus(taskId), {
    method: 'PATCH',
    json: { status },
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function logTaskTime(entry: TaskTimeEntry, idempotencyKey?: string): Promise<void> {
  await api(API_PATHS.taskLogs, { method: 'POST', json: entry, headers: idempotencyHeaders(idempotencyKey) });
}

export async function listTaskLogs(taskId: string): Promise<TaskLog[]> {
  const [logs, names] = await Promise.all([
    supabase.from('task_logs').select('*').eq('task_id', taskId).order('work_date', { ascending: false }),
    fetchDirectoryNames(),
  ]);
  if (logs.error) throw new Error(logs.error.message);
  return (logs.data ?? []).map((row) => ({
    ...row,
    worker:
      row.worker_id && names.has(row.worker_id)
        ? { id: row.worker_id, name: names.get(row.worker_id) ?? '' }
        : null,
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

export async function createTask(body: TaskBody): Promise<unknown> {
  return api(API_PATHS.tasks, { method: 'POST', json: body });
}

export async function updateTask(taskId: string, body: TaskBody): Promise<void> {
  await api(API_PATHS.task(taskId), { method: 'PATCH', json: body });
}
