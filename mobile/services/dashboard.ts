import type { Tables } from '@ralix/contract/database';
import { isFullAdmin, isManagerOrAbove } from '@ralix/contract/roles';
import { supabase } from '../lib/supabase';
import { TASK_SELECT, type Task } from './tasks';

export type HomeBannerRow = Tables<'home_banners'>;

export type DashboardStats = {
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
  const groupScope = !isManagerOrAbove(role) && groupId ? groupId : null;

  let activeTasksQuery = supabase
    .from('tasks')
    .select('id', { count: 'exact', head: true })
    .neq('status', 'done');
  let recentQuery = supabase.from('tasks').select(TASK_SELECT);
  if (groupScope) {
    activeTasksQuery = activeTasksQuery.eq('assigned_group_id', groupScope);
    recentQuery = recentQuery.eq('assigned_group_id', groupScope);
  }

  const [workers, activeTasks, projects, recent] = await Promise.all([
    fullAdmin
      ? supabase.from('profiles').select('id', { count: 'exact', head: true }).eq('role', 'worker')
      : Promise.resolve(null),
    activeTasksQuery,
    supabase.from('projects').select('id', { count: 'exact', head: true }),
    recentQuery.order('created_at', { ascending: false }).limit(8),
  ]);

  return {
    totalWorkers: workers ? (workers.count ?? 0) : null,
    activeTasks: activeTasks.count ?? 0,
    totalProjects: projects.count ?? 0,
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
  return rows.filter(
    (row) =>
      row.active === true &&
      (!row.locale || row.locale === locale) &&
      (!row.role_scope || row.role_scope === 'all' || row.role_scope === role),
  );
}
