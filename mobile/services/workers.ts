import type { Tables } from '@ralix/contract/database';
import { API_PATHS } from '@ralix/contract/paths';
import type { PasswordLinkSent, WorkerAnswer, WorkerPatchBody } from '@ralix/contract/workers';
import { isRole, type ApprovalStatus, type Role } from '@ralix/contract/roles';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';

export type WorkerApprovalStatus = ApprovalStatus;

export type WorkerProfile = Pick<
  Tables<'profiles'>,
  | 'id'
  | 'email'
  | 'name'
  | 'role'
  | 'group_id'
  | 'language'
  | 'teudat_zehut'
  | 'approval_status'
  | 'created_at'
> & { group: { id: string; name: string } | null };

export type DirectoryEntry = { id: string; name: string | null; role: Role; group_id: string | null };

/** What the app changes of a worker; approval goes through its own call. */
export type WorkerChanges = Pick<WorkerPatchBody, 'role' | 'group_id'>;

/**
 * The last item embeds the related groups row under the key group, so the aliases here have to
 * match WorkerProfile.
 */
const WORKER_SELECT =
  'id, email, name, role, group_id, language, teudat_zehut, approval_status, created_at, group:groups(id, name)';

/**
 * An answer exactly this old is still used; the age is counted from the start of the request.
 */
export const DIRECTORY_TTL_MS = 60_000;

/**
 * Quotes a value for a PostgREST `or=(...)` condition so that commas, parentheses, dots and
 * quotes are data, and escapes LIKE wildcards so the text matches literally.
 */
export function literalIlikePattern(text: string): string {
  // LIKE escaping must come first, so that the quoting step doubles its backslashes and the
  // server's unquoting restores them. For 50% the steps give 50\% and then "%50\\%%". The outer
  // percent signs are added after escaping and so remain wildcards.
  const like = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return `"%${like.replace(/["\\]/g, (c) => `\\${c}`)}%"`;
}

/** By name (nameless accounts last), the id settling equal names. */
export const WORKER_KEYS: readonly KeyColumn[] = [
  { column: 'name', ascending: true, nullable: true },
  { column: 'id', ascending: true },
];

function workerQuery(search?: string) {
  let query = supabase.from('profiles').select(WORKER_SELECT);
  const text = search?.trim() ?? '';
  if (text) {
    const pattern = literalIlikePattern(text);
    query = query.or(`name.ilike.${pattern},email.ilike.${pattern}`);
  }
  return query;
}

/** Every profile the user may read matching the search, by name, however many there are. */
export async function listWorkers(search?: string): Promise<WorkerProfile[]> {
  return readEveryRow((from, to) =>
    workerQuery(search).order('name', { ascending: true }).order('id', { ascending: true }).range(from, to),
  );
}

/** One page of the profiles matching the search, by name. */
export function listWorkersPage(
  search?: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<WorkerProfile>> {
  return readPage<WorkerProfile, ReturnType<typeof workerQuery>>(workerQuery(search), WORKER_KEYS, page);
}

/** Without the approval status, which only the approval lists need. */
export async function getWorker(id: string): Promise<Omit<WorkerProfile, 'approval_status'> | null> {
  // maybeSingle reports a missing row as null data, so only real failures reach the throw.
  const { data, error } = await supabase
    .from('profiles')
    .select('id, email, name, role, group_id, language, teudat_zehut, created_at, group:groups(id, name)')
    .eq('id', id)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

export async function updateWorker(id: string, changes: WorkerChanges): Promise<void> {
  const body: WorkerChanges = {};
  if (changes.role !== undefined) body.role = changes.role;
  if (changes.group_id !== undefined) body.group_id = changes.group_id;
  await api<WorkerAnswer>(API_PATHS.worker(id), { method: 'PATCH', json: body satisfies WorkerPatchBody });
}

/** Feeds a polling counter, so a backend error reads as 0 instead of raising. */
export async function countPendingRegistrations(): Promise<number> {
  // With head set, no rows are transferred; the total arrives in a response header.
  const { count, error } = await supabase
    .from('profiles')
    .select('id', { count: 'exact', head: true })
    .eq('approval_status', 'pending');
  if (error) return 0;
  return count ?? 0;
}

export async function listPendingWorkers(): Promise<WorkerProfile[]> {
  return readEveryRow((from, to) =>
    supabase
      .from('profiles')
      .select(WORKER_SELECT)
      .eq('approval_status', 'pending')
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

export async function setWorkerApprovalStatus(id: string, status: 'approved' | 'rejected'): Promise<void> {
  await api<WorkerAnswer>(API_PATHS.worker(id), {
    method: 'PATCH',
    json: { approval_status: status } satisfies WorkerPatchBody,
  });
}

export async function resetWorkerPassword(id: string): Promise<PasswordLinkSent> {
  return api<PasswordLinkSent>(API_PATHS.workerPassword(id), { method: 'POST' });
}

/** The whole directory: the call's answer is cut at the row cap too, so it is read in pages. */
export async function fetchDirectory(): Promise<DirectoryEntry[]> {
  // the function orders by name and id, a total order, so pages neither repeat nor skip
  const data = await readEveryRow((from, to) => supabase.rpc('profile_directory').range(from, to));
  return data.flatMap(({ id, name, role, group_id }) =>
    id && isRole(role) ? [{ id, name, role, group_id }] : [],
  );
}

/**
 * Holds the promise rather than the rows, which is what lets callers join a request still in
 * flight.
 */
let directoryCache: { filledAt: number; request: Promise<DirectoryEntry[]> } | null = null;

/** Forgets the cached directory; for tests and sign-out. */
export function resetDirectoryCache(): void {
  directoryCache = null;
}

/**
 * Names for labels. Every list that shows people calls this, so one directory request serves
 * all callers for a minute, including those that arrive while it is in flight. Never raises.
 */
export async function fetchDirectoryNames(): Promise<Map<string, string>> {
  const now = Date.now();
  if (!directoryCache || now - directoryCache.filledAt > DIRECTORY_TTL_MS) {
    // Stored before the first await, so a call made right afterwards finds it and sends nothing.
    directoryCache = { filledAt: now, request: fetchDirectory() };
  }
  // Keeps hold of the entry this call awaits, since the shared variable may be reset or replaced
  // meanwhile.
  const cached = directoryCache;
  try {
    const rows = await cached.request;
    // A missing name becomes empty text but the id stays in the map, so has() still tells a known
    // person from an unknown one.
    return new Map(rows.map((row) => [row.id, row.name ?? '']));
  } catch {
    // Clears the failed entry so that the next call retries. The identity check keeps a late
    // failure from discarding a newer request begun after a reset or expiry.
    if (directoryCache === cached) directoryCache = null;
    return new Map();
  }
}

/**
 * E-mail, language, teudat_zehut, approval status and creation time are fixed fillers, not stored
 * data, so don't decide anything by them or write them back. The group is null both when there is
 * no group id and when the id is not in the map.
 */
export function toWorker(
  entry: DirectoryEntry,
  groups: Map<string, { id: string; name: string }>,
): WorkerProfile {
  return {
    id: entry.id,
    email: '',
    name: entry.name,
    role: entry.role,
    group_id: entry.group_id,
    language: null,
    teudat_zehut: null,
    approval_status: 'approved',
    created_at: '',
    group: (entry.group_id && groups.get(entry.group_id)) || null,
  };
}

export async function listDirectoryWorkers(search?: string): Promise<WorkerProfile[]> {
  // The groups query reports a backend error in its result, while fetchDirectory throws, so a
  // refused groups read costs only the group names.
  const [entries, groupRows] = await Promise.all([
    fetchDirectory(),
    supabase.from('groups').select('id, name'),
  ]);
  const groups = new Map<string, { id: string; name: string }>();
  if (!groupRows.error) for (const g of groupRows.data ?? []) groups.set(g.id, g);
  // Plain substring matching in memory, so % and _ need no escaping here, and e-mail cannot be
  // searched because the directory has none.
  const text = search?.trim().toLowerCase() ?? '';
  return entries
    .filter((entry) => !text || (entry.name ?? '').toLowerCase().includes(text))
    .map((entry) => toWorker(entry, groups));
}

export async function getDirectoryWorker(id: string): Promise<WorkerProfile | null> {
  // Loads the whole directory and all readable groups to find one person, so avoid calling it once
  // per row.
  const workers = await listDirectoryWorkers();
  return workers.find((w) => w.id === id) ?? null;
}

export type PersonLabelOptions = { blank?: string; deletedRef?: string | null };

/** The one rule for naming a person, including workers whose accounts were deleted. */
export function personLabel(
  workerId: string | null | undefined,
  person: { name?: string | null; email?: string | null } | null | undefined,
  deletedLabel: string,
  options: PersonLabelOptions = {},
): string {
  // Only null or undefined counts as deleted; an empty string id is still treated as a live
  // worker.
  if (workerId !== null && workerId !== undefined) {
    if (person?.name) return person.name;
    if (person?.email) return person.email;
    // Compared with undefined so that a caller can pass '' to show nothing instead of the dash.
    return options.blank !== undefined ? options.blank : '—';
  }
  // Hyphens go before the cut, so they never use up one of the four characters: 'A-BCDE' gives
  // 'abcd'.
  const short = (options.deletedRef ?? '').replace(/-/g, '').slice(0, 4).toLowerCase();
  return short ? `${deletedLabel} · ${short}` : deletedLabel;
}
