import type { Tables } from '@ralix/contract/database';
import { DOC_TYPE_TO_BUCKET } from '@ralix/contract/documents';
import { isUuid } from '@ralix/contract/ids';
import type { InventoryStatus } from '@ralix/contract/inventory';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { idempotencyHeaders } from '../lib/idempotency';
import { supabase } from '../lib/supabase';
import { buildObjectPath, SIGNED_URL_TTL_SECONDS, uploadObject } from './documents';
import { readFileBytes } from './fileBytes';
import { MAX_ROWS, readAllPages } from './pages';
import { TASK_SELECT, type Task } from './tasks';
import { fetchDirectory, fetchDirectoryNames } from './workers';

export type ProjectStep = Pick<
  Tables<'project_steps'>,
  'id' | 'project_id' | 'position' | 'color' | 'created_at'
>;

export type InventoryItem = Pick<
  Tables<'step_inventory'>,
  'id' | 'step_id' | 'name' | 'qty' | 'unit' | 'status'
>;

export type StepTask = Task & { assignee: { id: string; name: string } | null };

export type ProjectCardMeta = {
  unread: Set<string>;
  currentStep: Map<string, { rank: number; color: string }>;
  workerCount: Map<string, number>;
  /** True when the message read stopped at the row cap, so an older unread message may be missed. */
  partial: boolean;
};

export type UnreadMessage = {
  projectId: string;
  projectName: string;
  authorName: string;
  body: string;
  createdAt: string;
};

export function emptyProjectCardMeta(): ProjectCardMeta {
  return { unread: new Set(), currentStep: new Map(), workerCount: new Map(), partial: false };
}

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

export async function listInventory(stepId: string): Promise<InventoryItem[]> {
  const { data, error } = await supabase
    .from('step_inventory')
    .select('id, step_id, name, qty, unit, status')
    .eq('step_id', stepId)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data ?? [];
}

export async function listAssignableWorkers(): Promise<{ id: string; name: string | null }[]> {
  const entries = await fetchDirectory();
  return entries.filter((e) => e.role === 'worker').map((e) => ({ id: e.id, name: e.name }));
}

export async function createStep(fields: Record<string, unknown>): Promise<void> {
  await api(API_PATHS.steps, { method: 'POST', json: fields });
}

export async function deleteStep(id: string): Promise<void> {
  await api(API_PATHS.step(id), { method: 'DELETE' });
}

export async function upsertInventory(fields: Record<string, unknown>): Promise<void> {
  await api(API_PATHS.inventory, { method: 'POST', json: fields });
}

export async function setInventoryStatus(
  id: string,
  status: InventoryStatus,
  idempotencyKey?: string,
): Promise<void> {
  await api(API_PATHS.inventoryItem(id), {
    method: 'PATCH',
    json: { status },
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function deleteInventory(id: string): Promise<void> {
  await api(API_PATHS.inventoryItem(id), { method: 'DELETE' });
}

export async function orderAllInventory(stepId: string): Promise<unknown> {
  return api(API_PATHS.inventoryOrderAll, { method: 'POST', json: { stepId } });
}

/** A null worker clears the assignment. */
export async function assignTask(taskId: string, assignedWorkerId: string | null): Promise<void> {
  await api(API_PATHS.tasksAssign, { method: 'POST', json: { taskId, assignedWorkerId } });
}

/** A failed mark only leaves the project unread until a later call succeeds. */
export async function markProjectMessagesRead(projectId: string): Promise<void> {
  try {
    await api(API_PATHS.messagesRead, { method: 'POST', json: { projectId } });
  } catch {
    // ignored on purpose
  }
}

type Rows<T> = { data: T[] | null; error: unknown };

function rowsOf<T>(result: Rows<T> | null): T[] {
  return result && !result.error && Array.isArray(result.data) ? result.data : [];
}

function later(a: string, b: string): boolean {
  return Date.parse(a) > Date.parse(b);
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

function embeddedName(project: { name: string | null } | { name: string | null }[] | null): string {
  const record = Array.isArray(project) ? project[0] : project;
  return record?.name ?? '';
}

/** The newest unread message from someone else, one per project, newest first. */
export async function fetchUnreadMessages(userId: string): Promise<UnreadMessage[]> {
  const [marks, messages, names] = await Promise.all([
    supabase.from('project_message_reads').select('project_id, last_read_at').eq('user_id', userId),
    supabase
      .from('project_messages')
      .select('project_id, author_id, body, created_at, project:projects(name)')
      .neq('author_id', userId)
      .order('created_at', { ascending: false })
      .limit(100),
    fetchDirectoryNames(),
  ]);
  const readAt = new Map(rowsOf(marks).map((m) => [m.project_id, m.last_read_at]));
  const seen = new Set<string>();
  const out: UnreadMessage[] = [];
  for (const m of rowsOf(messages)) {
    if (seen.has(m.project_id)) continue;
    seen.add(m.project_id);
    const mark = readAt.get(m.project_id);
    if (mark && !later(m.created_at, mark)) continue;
    out.push({
      projectId: m.project_id,
      projectName: embeddedName(m.project),
      authorName: (m.author_id && names.get(m.author_id)) || '',
      body: m.body ?? '',
      createdAt: m.created_at,
    });
  }
  return out;
}

const STEP_LETTERS: Record<string, readonly string[]> = {
  he: ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳'],
  en: ['Aleph', 'Bet', 'Gimel', 'Dalet', 'Hey', 'Vav'],
  tk: ['Alef', 'Bet', 'Gimel', 'Dalet', 'Hey', 'Waw'],
  ru: ['Алеф', 'Бет', 'Гимел', 'Далет', 'Хей', 'Вав'],
};

/** The step's Hebrew letter in the locale's spelling; null outside 1–6. */
export function stepLetter(position: number, locale: string): string | null {
  const letters = STEP_LETTERS[locale] ?? STEP_LETTERS.en;
  if (!Number.isInteger(position) || position < 1 || position > letters.length) return null;
  return letters[position - 1];
}

export type ChatMessage = {
  id: string;
  authorId: string | null;
  authorName: string;
  body: string | null;
  createdAt: string;
  photos: string[];
};

const CHAT_BUCKET = DOC_TYPE_TO_BUCKET.photo;

/** The 100 newest messages of a project, newest first, with their authors' names. */
export async function listProjectMessages(projectId: string): Promise<ChatMessage[]> {
  const [messages, names] = await Promise.all([
    supabase
      .from('project_messages')
      .select('id, author_id, body, created_at, photos:message_photos(file_path)')
      .eq('project_id', projectId)
      .order('created_at', { ascending: false })
      .limit(CHAT_PAGE_SIZE),
    fetchDirectoryNames(),
  ]);
  if (messages.error) throw new Error(messages.error.message);
  return (messages.data ?? []).map((row) => ({
    id: row.id,
    authorId: row.author_id,
    authorName: (row.author_id && names.get(row.author_id)) || '',
    body: row.body,
    createdAt: row.created_at,
    photos: (row.photos ?? []).map((p) => p.file_path),
  }));
}

/** Chat photos always get a .jpg path under the project's chat folder, whatever the picked type. */
export function chatPhotoPath(
  projectId: string,
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return buildObjectPath('chat', projectId, 'photo.jpg', now, random);
}

/** Uploads one picked photo without overwriting; gives its storage path for the message. */
export async function uploadChatPhoto(
  projectId: string,
  fileUri: string,
  mimeType?: string | null,
): Promise<string> {
  const bytes = await readFileBytes(fileUri);
  return uploadObject(CHAT_BUCKET, chatPhotoPath(projectId), bytes, mimeType || 'image/jpeg');
}

export async function sendProjectMessage(
  projectId: string,
  body: string,
  photos: string[],
  idempotencyKey?: string,
): Promise<void> {
  await api(API_PATHS.messages, {
    method: 'POST',
    json: { projectId, body, photos },
    headers: idempotencyHeaders(idempotencyKey),
  });
}

/**
 * Signed addresses for chat photos in one request. An answer without a path belongs to the
 * requested path at the same index; a failed request signs nothing.
 */
export async function signChatPhotos(paths: string[]): Promise<Map<string, string>> {
  const links = new Map<string, string>();
  if (paths.length === 0) return links;
  const { data, error } = await supabase.storage
    .from(CHAT_BUCKET)
    .createSignedUrls(paths, SIGNED_URL_TTL_SECONDS);
  if (error || !data) return links;
  data.forEach((entry, index) => {
    if (entry.error || !entry.signedUrl) return;
    links.set(entry.path || paths[index], entry.signedUrl);
  });
  return links;
}

/** The most messages one chat load shows; a full page means older ones exist. */
export const CHAT_PAGE_SIZE = 100;

/** The live channel of one project's chat. */
export function projectChatChannel(projectId: string): string {
  return `project-chat-${projectId}`;
}

/**
 * Calls `onInsert` with the author of every new message of the project; the returned function
 * leaves the channel.
 */
export function subscribeProjectChat(
  projectId: string,
  onInsert: (authorId: string | null) => void,
): () => void {
  const channel = supabase
    .channel(projectChatChannel(projectId))
    .on<Tables<'project_messages'>>(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'project_messages',
        filter: `project_id=eq.${projectId}`,
      },
      (payload) => onInsert(payload.new.author_id ?? null),
    )
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}
