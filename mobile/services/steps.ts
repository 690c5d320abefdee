import type { Tables } from '@ralix/contract/database';
import { DOC_TYPE_TO_BUCKET } from '@ralix/contract/documents';
import { isUuid } from '@ralix/contract/ids';
import type { InventoryStatus } from '@ralix/contract/inventory';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { buildObjectPath, SIGNED_URL_TTL_SECONDS, uploadObject } from './documents';
import { readFileBytes } from './fileBytes';
import { onceHeaders, type Once } from './once';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';
import { TASK_KEYS, TASK_SELECT, type Task } from './tasks';
import { fetchDirectory } from './workers';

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
  /** Tasks of the project the user may read, and those of them not done. */
  taskCount: Map<string, { total: number; open: number }>;
  /** Kept for callers that showed a hint; the server's figures are never cut short. */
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
  return {
    unread: new Set(),
    currentStep: new Map(),
    workerCount: new Map(),
    taskCount: new Map(),
    partial: false,
  };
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
  const { rows, next } = await readPage<StepTaskRow, ReturnType<typeof stepTaskQuery>>(
    stepTaskQuery(stepId),
    TASK_KEYS,
    page,
  );
  return { rows: rows.map(stepTask), next };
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

export async function setInventoryStatus(id: string, status: InventoryStatus, once?: Once): Promise<void> {
  await api(API_PATHS.inventoryItem(id), { method: 'PATCH', json: { status }, headers: onceHeaders(once) });
}

export async function deleteInventory(id: string): Promise<void> {
  await api(API_PATHS.inventoryItem(id), { method: 'DELETE' });
}

export async function orderAllInventory(stepId: string, once?: Once): Promise<unknown> {
  return api(API_PATHS.inventoryOrderAll, { method: 'POST', json: { stepId }, headers: onceHeaders(once) });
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

function embeddedName(project: { name: string | null } | { name: string | null }[] | null): string {
  const record = Array.isArray(project) ? project[0] : project;
  return record?.name ?? '';
}

/** The newest unread message from someone else, one per project, newest first. */
export async function fetchUnreadMessages(userId: string): Promise<UnreadMessage[]> {
  const [marks, messages] = await Promise.all([
    supabase.from('project_message_reads').select('project_id, last_read_at').eq('user_id', userId),
    supabase
      .from('project_messages')
      .select('project_id, author_id, body, created_at, project:projects(name), author:people(name)')
      .neq('author_id', userId)
      .order('created_at', { ascending: false })
      .limit(100),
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
      authorName: embeddedName(m.author),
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

const CHAT_SELECT = 'id, author_id, body, created_at, photos:message_photos(file_path), author:people(name)';

/** Newest first; the id settles messages of the same instant. */
export const CHAT_KEYS: readonly KeyColumn[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

const chatQuery = (projectId: string) =>
  supabase.from('project_messages').select(CHAT_SELECT).eq('project_id', projectId);

type ChatRow = {
  id: string;
  author_id: string | null;
  body: string | null;
  created_at: string;
  photos: { file_path: string }[] | null;
  author: { name: string | null } | null;
};

function chatMessage(row: ChatRow): ChatMessage {
  return {
    id: row.id,
    authorId: row.author_id,
    authorName: row.author?.name ?? '',
    body: row.body,
    createdAt: row.created_at,
    photos: (row.photos ?? []).map((p) => p.file_path),
  };
}

/** A page of a project's messages, newest first, with their authors' names in the same read. */
export async function listProjectMessagesPage(
  projectId: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<ChatMessage>> {
  const { rows, next } = await readPage<ChatRow, ReturnType<typeof chatQuery>>(
    chatQuery(projectId),
    CHAT_KEYS,
    {
      pageSize: CHAT_PAGE_SIZE,
      ...page,
    },
  );
  return { rows: rows.map(chatMessage), next };
}

/** The 100 newest messages of a project, newest first, with their authors' names. */
export async function listProjectMessages(projectId: string): Promise<ChatMessage[]> {
  return (await listProjectMessagesPage(projectId)).rows;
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
  once?: Once,
): Promise<void> {
  await api(API_PATHS.messages, {
    method: 'POST',
    json: { projectId, body, photos },
    headers: onceHeaders(once),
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
