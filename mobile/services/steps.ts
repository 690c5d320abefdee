/*
 * Reads steps and their tasks directly from Supabase, while creating and deleting a step go
 * through the API helper. The whole-list and paged task reads start from one query and end in one
 * row mapping, so both give the same shape. Assignable workers are filtered from the directory.
 */
import { isUuid } from '@ralix/contract/ids';
import { API_PATHS } from '@ralix/contract/paths';
import type { ProjectStep, StepAnswer, StepBody } from '@ralix/contract/projects';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type Page } from './pages';
import { TASK_KEYS, TASK_SELECT, type Task } from './tasks';
import { fetchDirectory } from './workers';

/**
 * The name is never null here: an assignee who has none carries empty text, and a null assignee
 * means no person came with the row.
 */
export type StepTask = Task & { assignee: { id: string; name: string } | null };

export async function listSteps(projectId: string): Promise<ProjectStep[]> {
  const { data, error } = await supabase
    .from('project_steps')
    .select('id, project_id, position, color, created_at')
    .eq('project_id', projectId)
    .order('position', { ascending: true });
  // Supabase returns a failure in the result instead of throwing it; without this check a refused
  // read would look like a project with no steps.
  if (error) throw new Error(error.message);
  return data ?? [];
}

/**
 * The step, or null when it does not exist or the user may not read it. A pasted or mistyped
 * address can carry anything: a malformed id is simply no step, not a query the database refuses.
 */
export async function getStep(id: string): Promise<ProjectStep | null> {
  if (!isUuid(id)) return null;
  const { data, error } = await supabase
    .from('project_steps')
    .select('id, project_id, position, color, created_at')
    .eq('id', id)
    .maybeSingle();
  // A missing row is not an error under maybeSingle, so what arrives here is a failed read.
  if (error) throw new Error(error.message);
  return data ?? null;
}

/**
 * The name after the exclamation mark tells PostgREST which foreign key to follow to people, and
 * the alias before the colon must match the field in StepTaskRow.
 */
const STEP_TASK_SELECT = `${TASK_SELECT}, assignee:people!tasks_assigned_worker_id_fkey(id, name)`;

const stepTaskQuery = (stepId: string) =>
  supabase.from('tasks').select(STEP_TASK_SELECT).eq('step_id', stepId);

type StepTaskRow = Task & { assignee: { id: string; name: string | null } | null };

const stepTask = (row: StepTaskRow): StepTask => ({
  ...row,
  assignee: row.assignee ? { id: row.assignee.id, name: row.assignee.name ?? '' } : null,
});

/** Every task of a step, newest first, each with its assignee's name. */
export async function listStepTasks(stepId: string): Promise<StepTask[]> {
  // The id settles ties between tasks created at the same moment. Without it their order could
  // differ between two range reads, and a task could be repeated or skipped.
  const rows = await readEveryRow<StepTaskRow>((from, to) =>
    stepTaskQuery(stepId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  return rows.map(stepTask);
}

export async function listStepTasksPage(
  stepId: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<StepTask>> {
  // The query goes in without an order, and TASK_KEYS supplies the sort columns: the same
  // created_at and id, both descending, as in listStepTasks.
  const { rows, next } = await readPage<StepTaskRow, ReturnType<typeof stepTaskQuery>>(
    stepTaskQuery(stepId),
    TASK_KEYS,
    page,
  );
  return { rows: rows.map(stepTask), next };
}

export async function listAssignableWorkers(): Promise<{ id: string; name: string | null }[]> {
  const entries = await fetchDirectory();
  return entries.filter((e) => e.role === 'worker').map((e) => ({ id: e.id, name: e.name }));
}

export async function createStep(fields: StepBody): Promise<StepAnswer> {
  return api<StepAnswer>(API_PATHS.steps, { method: 'POST', json: fields });
}

export async function deleteStep(id: string): Promise<void> {
  await api(API_PATHS.step(id), { method: 'DELETE' });
}
