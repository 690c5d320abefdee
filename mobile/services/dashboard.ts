/*
 * Reads the figures, recent tasks and banners of the home screen. The role decides both what is
 * counted and what is shown: it sets the group scope shared by the two dashboard reads, and it
 * filters the banners after they are loaded. Failed dashboard reads turn into zeros and empty
 * lists, while a failed banner read raises.
 */
import type { Tables } from '@ralix/contract/database';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { supabase } from '../lib/supabase';
import { TASK_SELECT, type Task } from './tasks';

export type HomeBannerRow = Tables<'home_banners'>;

export type DashboardStats = {
  /**
   * Null for roles that are not full admins, so it differs from a count of 0.
   */
  totalWorkers: number | null;
  activeTasks: number;
  totalProjects: number;
  recentTasks: Task[];
};

/** Decorative figures: a count that fails reads as 0 and failed rows as an empty list. */
export async function getDashboardStats(
  role: string | null | undefined,
  groupId: string | null | undefined,
): Promise<DashboardStats> {
  const fullAdmin = isFullAdmin(role);
  // Below manager, a user without a group gets no scope here; the limits are then left to the
  // server.
  const groupScope = !isManagerOrAbove(role) && groupId ? groupId : null;

  let recentQuery = supabase.from('tasks').select(TASK_SELECT);
  if (groupScope) recentQuery = recentQuery.eq('assigned_group_id', groupScope);

  // the three figures in one read, counted by the server under the caller's rules
  const [counts, recent] = await Promise.all([
    supabase.rpc('dashboard_counts', groupScope ? { group_id: groupScope } : {}),
    recentQuery.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(8),
  ]);
  // The call answers with a list of rows, and the figures are in the first.
  const figures = !counts.error && Array.isArray(counts.data) ? counts.data[0] : undefined;

  return {
    totalWorkers: fullAdmin ? (figures?.workers ?? 0) : null,
    activeTasks: figures?.active_tasks ?? 0,
    totalProjects: figures?.projects ?? 0,
    recentTasks: recent.error ? [] : (recent.data ?? []),
  };
}

export async function listActiveBanners(
  locale: string,
  role: string | null | undefined,
): Promise<HomeBannerRow[]> {
  const { data, error } = await supabase
    .from('home_banners')
    .select('id, title, body, image_url, role_scope, locale, active, position, created_at, updated_at')
    .eq('active', true)
    .order('position', { ascending: true })
    .order('created_at', { ascending: false });
  if (error) throw new Error(error.message);
  return bannersFor(data ?? [], locale, role);
}

export function bannersFor(
  rows: HomeBannerRow[],
  locale: string,
  role: string | null | undefined,
): HomeBannerRow[] {
  // An empty or null locale or role scope limits nothing.
  return rows.filter(
    (row) =>
      row.active === true &&
      (!row.locale || row.locale === locale) &&
      (!row.role_scope || row.role_scope === 'all' || row.role_scope === role),
  );
}
