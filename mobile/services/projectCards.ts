import { supabase } from '../lib/supabase';
import { later, MAX_ROWS, readAllPages, rowsOf } from './pages';

export type ProjectCardMeta = {
  unread: Set<string>;
  currentStep: Map<string, { rank: number; color: string }>;
  workerCount: Map<string, number>;
  /** True when the message read stopped at the row cap, so an older unread message may be missed. */
  partial: boolean;
};

export function emptyProjectCardMeta(): ProjectCardMeta {
  return { unread: new Set(), currentStep: new Map(), workerCount: new Map(), partial: false };
}

/**
 * Past this many ids an `in (…)` list would make request lines too long for common gateways; the
 * card figures then read every row the user may see and keep the listed projects'.
 */
export const MAX_ID_FILTER = 150;

/** Badges of a whole list of project cards in four requests, however many cards there are. */
export async function fetchProjectCardMeta(
  projectIds: string[],
  userId?: string | null,
): Promise<ProjectCardMeta> {
  const meta = emptyProjectCardMeta();
  if (projectIds.length === 0) return meta;
  const listed = new Set(projectIds);
  const filterIds = projectIds.length <= MAX_ID_FILTER;
  const scoped = <Q extends { in(column: 'project_id', values: string[]): Q }>(query: Q): Q =>
    filterIds ? query.in('project_id', projectIds) : query;

  let messagesQuery = scoped(supabase.from('project_messages').select('project_id, created_at'));
  if (userId) messagesQuery = messagesQuery.neq('author_id', userId);

  const [marks, messages, steps, tasks] = await Promise.all([
    userId
      ? readAllPages((from, to) =>
          scoped(supabase.from('project_message_reads').select('project_id, last_read_at'))
            .eq('user_id', userId)
            .order('project_id', { ascending: true })
            .range(from, to),
        )
      : Promise.resolve(null),
    messagesQuery.order('created_at', { ascending: false }).limit(MAX_ROWS),
    readAllPages((from, to) =>
      scoped(supabase.from('project_steps').select('id, project_id, position, color'))
        .order('position', { ascending: true })
        .order('id', { ascending: true })
        .range(from, to),
    ),
    readAllPages((from, to) =>
      scoped(supabase.from('tasks').select('project_id, step_id, status, assigned_worker_id'))
        .order('id', { ascending: true })
        .range(from, to),
    ),
  ]);

  const messageRows = rowsOf(messages);
  // Only the newest messages over all projects come back: an older unread one may be missed.
  meta.partial = messageRows.length >= MAX_ROWS;

  const readAt = new Map((marks?.rows ?? []).map((m) => [m.project_id, m.last_read_at]));
  const newest = new Map<string, string>();
  for (const m of messageRows) {
    if (listed.has(m.project_id) && !newest.has(m.project_id)) newest.set(m.project_id, m.created_at);
  }
  for (const [projectId, createdAt] of newest) {
    const mark = readAt.get(projectId);
    if (!mark || later(createdAt, mark)) meta.unread.add(projectId);
  }

  const stepsByProject = new Map<string, { id: string; color: string }[]>();
  for (const s of steps.rows) {
    if (!listed.has(s.project_id)) continue;
    const list = stepsByProject.get(s.project_id) ?? [];
    list.push(s);
    stepsByProject.set(s.project_id, list);
  }

  const openSteps = new Set<string>();
  const hasStepTasks = new Set<string>();
  const workers = new Map<string, Set<string>>();
  for (const t of tasks.rows) {
    if (!t.project_id || !listed.has(t.project_id)) continue;
    if (t.step_id) {
      hasStepTasks.add(t.project_id);
      if (t.status !== 'done') openSteps.add(t.step_id);
    }
    if (t.assigned_worker_id) {
      const set = workers.get(t.project_id) ?? new Set<string>();
      set.add(t.assigned_worker_id);
      workers.set(t.project_id, set);
    }
  }

  for (const [projectId, list] of stepsByProject) {
    let index = list.findIndex((s) => openSteps.has(s.id));
    if (index < 0) index = hasStepTasks.has(projectId) ? list.length - 1 : 0;
    meta.currentStep.set(projectId, { rank: index + 1, color: list[index].color });
  }
  for (const id of projectIds) meta.workerCount.set(id, workers.get(id)?.size ?? 0);
  return meta;
}
