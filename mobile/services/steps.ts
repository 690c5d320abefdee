import { isUuid } from '@ralix/contract/ids';
import { API_PATHS } from '@ralix/contract/paths';
import type { ProjectStep, StepAnswer, StepBody } from '@ralix/contract/projects';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { TASK_SELECT, type Task } from './tasks';
import { fetchDirectory, fetchDirectoryNames } from './workers';

export type StepTask = Task & { assignee: { id: string; name: string } | null };

export async function listSteps(projectId: string): Promise<ProjectStep[]> {
  const { data, error } = await supabase
    .from('project_steps')
    .select('id, project_id, position, color, created_at')
    .eq('project_id', projectId)
    .order('position', { ascending: true });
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
  if (error) throw new Error(error.message);
  return data ?? null;
}

export async function listStepTasks(stepId: string): Promise<StepTask[]> {
  const [tasks, names] = await Promise.all([
    supabase
      .from('tasks')
      .select(TASK_SELECT)
      .eq('step_id', stepId)
      .order('created_at', { ascending: false }),
    fetchDirectoryNames(),
  ]);
  if (tasks.error) throw new Error(tasks.error.message);
  return (tasks.data ?? []).map((task) => {
    const id = task.assigned_worker_id;
    return { ...task, assignee: id && names.has(id) ? { id, name: names.get(id) ?? '' } : null };
  });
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
