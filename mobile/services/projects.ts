/*
 * Reads projects, cities, contacts and project tasks straight from Supabase, and sends project
 * writes through the web API instead. Whole lists are built from a fresh query per page and
 * gathered by readEveryRow, while the page variants hand a query and its sort keys to readPage.
 * Supabase reports failures in an error field rather than by throwing, so the single-request reads
 * here turn that field into a thrown Error with the backend's message. A missing single row is
 * null, not an error.
 */
import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import type { ProjectAnswer, ProjectCreateBody, ProjectPatchBody } from '@ralix/contract/projects';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';
import { listTasksPage, TASK_SELECT, type Task } from './tasks';

export type CityNames = {
  name_en: string;
  name_he: string;
  name_ru?: string | null;
  name_tk?: string | null;
};

/**
 * Mirrors the columns embedded by PROJECT_SELECT; a field added here has to be selected there too.
 */
export type ProjectCity = CityNames & { id: string; photo_url: string | null };

/**
 * project_count is filled in by listCities; getCity leaves it undefined, which does not mean zero.
 */
export type City = ProjectCity & { position: number; project_count?: number };

/** The columns the app reads. */
export type Project = Pick<
  Tables<'projects'>,
  | 'id'
  | 'name'
  | 'address'
  | 'city_id'
  | 'status'
  | 'active'
  | 'progress'
  | 'image_url'
  | 'budget_display'
  | 'task_count'
  | 'start_date'
  | 'description'
  | 'position'
  | 'created_at'
> & { city: ProjectCity | null };

export type ProjectContact = Pick<
  Tables<'project_contacts'>,
  'id' | 'project_id' | 'company' | 'name' | 'role' | 'phone' | 'email' | 'position'
>;

export type NewProjectFields = ProjectCreateBody;

/**
 * The "city:" prefix names the embedded row, so it arrives as project.city, and is null for a
 * project without a city.
 */
const PROJECT_SELECT = '*, city:cities(id, name_en, name_he, name_ru, name_tk, photo_url)';

/** Hebrew has no English fallback; Russian and Turkmen fall back to English when empty. */
export function cityName(city: CityNames | null | undefined, locale: string): string {
  if (!city) return '';
  switch (locale) {
    case 'he':
      return city.name_he ?? '';
    case 'ru':
      return city.name_ru || city.name_en || '';
    case 'tk':
      return city.name_tk || city.name_en || '';
    // Any other locale gets the English name: "de" gives "Haifa" for a city whose name_en is
    // "Haifa".
    default:
      return city.name_en ?? '';
  }
}

export async function listCities(): Promise<City[]> {
  // Both reads run at once. If both answer with an error, the one from the cities read is raised,
  // since it is checked first.
  const [cities, projects] = await Promise.all([
    supabase
      .from('cities')
      .select('id, name_en, name_he, name_ru, name_tk, photo_url, position')
      .order('position', { ascending: true })
      .order('name_en', { ascending: true }),
    // counted by the server: one row per city however many projects there are
    supabase.rpc('city_project_counts'),
  ]);
  if (cities.error) throw new Error(cities.error.message);
  if (projects.error) throw new Error(projects.error.message);
  const counts = new Map<string, number>();
  for (const row of projects.data ?? []) {
    // Projects without a city may come back as a row with a null city_id; it belongs to no listed
    // city and is skipped.
    if (row.city_id) counts.set(row.city_id, row.project_count ?? 0);
  }
  // Built from the cities, not from the counts, so the query's order is kept and a city with no
  // count row still appears with 0.
  return (cities.data ?? []).map((city) => ({
    ...city,
    project_count: counts.get(city.id) ?? 0,
  }));
}

/**
 * A function rather than a shared constant: filters, order and range are set on the builder
 * itself, so each page needs a new one.
 */
const projectsQuery = () => supabase.from('projects').select(PROJECT_SELECT);
type ProjectQuery = ReturnType<typeof projectsQuery>;

/** Every project of a list, page by page in a total order, never silently cut at the row cap. */
function projectList(narrow: (q: ProjectQuery) => ProjectQuery): Promise<Project[]> {
  // The caller's sort keys come first and the unique id last. Without it, rows equal on the
  // earlier keys could change places between two requests and be read twice or missed. Both ends
  // of the range are inclusive.
  return readEveryRow((from, to) => narrow(projectsQuery()).order('id', { ascending: true }).range(from, to));
}

export function listCityProjects(cityId: string): Promise<Project[]> {
  return projectList((q) =>
    q
      .eq('city_id', cityId)
      .eq('active', true)
      .order('position', { ascending: true })
      .order('created_at', { ascending: false }),
  );
}

export function listActiveProjects(): Promise<Project[]> {
  return projectList((q) =>
    q.eq('active', true).order('position', { ascending: true }).order('created_at', { ascending: false }),
  );
}

/**
 * Has no active filter, so inactive projects are included.
 */
export function listProjects(): Promise<Project[]> {
  return projectList((q) => q.order('created_at', { ascending: false }));
}

export type ProjectName = Pick<Project, 'id' | 'name'>;

/** Every project's id and name, newest first: the choices of a project filter. */
export function listProjectNames(): Promise<ProjectName[]> {
  // Selects its own two columns instead of using projectList, which would fetch whole projects
  // with their cities.
  return readEveryRow((from, to) =>
    supabase
      .from('projects')
      .select('id, name')
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
}

/** The order the lists show: by the position set in the office, newest first among equals. */
export const PROJECT_KEYS: readonly KeyColumn[] = [
  { column: 'position', ascending: true },
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: true },
];

/** Newest first: the order of the full list managers see. */
export const ALL_PROJECT_KEYS: readonly KeyColumn[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: true },
];

/**
 * Leaving out active means both kinds, while false asks for inactive projects only.
 */
export type ProjectFilters = { active?: boolean; cityId?: string };

/** One page of projects; active lists in the office's order, the full list newest first. */
export function listProjectsPage(
  filters: ProjectFilters = {},
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<Project>> {
  let query = projectsQuery();
  // Compared with undefined because false is a real filter value; a plain truth test would drop
  // it.
  if (filters.active !== undefined) query = query.eq('active', filters.active);
  if (filters.cityId) query = query.eq('city_id', filters.cityId);
  // With { active: true } or a city the office's order applies; with {} or { active: false } alone
  // the list is newest first.
  const keys = filters.active || filters.cityId ? PROJECT_KEYS : ALL_PROJECT_KEYS;
  return readPage<Project, ProjectQuery>(query, keys, page);
}

export async function getProject(id: string): Promise<Project | null> {
  // With maybeSingle an unknown id gives null data and no error, where single would report one.
  const { data, error } = await supabase.from('projects').select(PROJECT_SELECT).eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

export async function listProjectContacts(projectId: string): Promise<ProjectContact[]> {
  const { data, error } = await supabase
    .from('project_contacts')
    .select('id, project_id, company, name, role, phone, email, position')
    .eq('project_id', projectId)
    .order('position', { ascending: true });
  if (error) throw new Error(error.message);
  return data ?? [];
}

/**
 * Both keys run downwards, so tasks created at the same moment are ordered by descending id and
 * keep their place from page to page.
 */
export async function listProjectTasks(projectId: string): Promise<Task[]> {
  return readEveryRow((from, to) =>
    supabase
      .from('tasks')
      .select(TASK_SELECT)
      .eq('project_id', projectId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export function listProjectTasksPage(
  projectId: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<Task>> {
  return listTasksPage({ projectId }, page);
}

export async function createProject(fields: NewProjectFields): Promise<ProjectAnswer> {
  return api<ProjectAnswer>(API_PATHS.projects, { method: 'POST', json: fields satisfies ProjectCreateBody });
}

/** `version`: the project's as shown; a project changed since is refused (409). */
export async function updateProject(
  id: string,
  fields: ProjectPatchBody,
  version?: number,
): Promise<ProjectAnswer> {
  // version comes after the spread. When it is undefined, JSON leaves it out, and the request then
  // names no version to compare with.
  return api<ProjectAnswer>(API_PATHS.project(id), { method: 'PATCH', json: { ...fields, version } });
}

export async function getCity(id: string): Promise<City | null> {
  const { data, error } = await supabase
    .from('cities')
    .select('id, name_en, name_he, name_ru, name_tk, photo_url, position')
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}
