import { supabase } from '../lib/supabase';

export type ProjectCardMeta = {
  unread: Set<string>;
  currentStep: Map<string, { rank: number; color: string }>;
  workerCount: Map<string, number>;
  /** Tasks of the project the user may read, and those of them not done. */
  taskCount: Map<string, { total: number; open: number }>;
  /** Kept for callers that showed a hint; the server's figures are never cut short. */
  partial: boolean;
};

export function emptyProjectCardMeta(): ProjectCardMeta {
  return {
    unread: new Set(),
    currentStep: new Map(),
    workerCount: new Map(),
    taskCount: new Map(),
    partial: false,
  };
}

/**
 * Badges of a list of project cards in one read, worked out by the server from the rows the user
 * may read. The ids go in the request body, so a long list never makes a long address.
 */
export async function fetchProjectCardMeta(projectIds: string[]): Promise<ProjectCardMeta> {
  const meta = emptyProjectCardMeta();
  if (projectIds.length === 0) return meta;
  const { data, error } = await supabase.rpc('project_card_figures', { project_ids: projectIds });
  if (error) throw new Error(error.message);
  for (const row of data ?? []) {
    if (!row.project_id) continue;
    if (row.unread) meta.unread.add(row.project_id);
    if (row.current_step_rank && row.current_step_color) {
      meta.currentStep.set(row.project_id, { rank: row.current_step_rank, color: row.current_step_color });
    }
    meta.taskCount.set(row.project_id, { total: row.task_count ?? 0, open: row.open_task_count ?? 0 });
  }
  for (const id of projectIds) {
    const row = (data ?? []).find((r) => r.project_id === id);
    meta.workerCount.set(id, row?.worker_count ?? 0);
  }
  return meta;
}
