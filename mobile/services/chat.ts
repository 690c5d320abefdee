import type { Tables } from '@ralix/contract/database';
import { DOC_TYPE_TO_BUCKET } from '@ralix/contract/documentTypes';
import type { MessageAnswer, MessageBody } from '@ralix/contract/messages';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { buildObjectPath, SIGNED_URL_TTL_SECONDS, uploadObject } from './documents';
import { readFileBytes } from './fileBytes';
import { joinWithSession } from './liveChannel';
import { onceHeaders, type Once } from './once';
import { readPage, type Cursor, type KeyColumn, type Page } from './pages';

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

/**
 * Uploads one picked photo without overwriting; gives its storage path for the message. A queued
 * message keeps the path of its first try and passes it again: a photo already stored there by
 * that try counts as uploaded.
 */
export async function uploadChatPhoto(
  projectId: string,
  fileUri: string,
  mimeType?: string | null,
  path?: string,
): Promise<string> {
  const bytes = await readFileBytes(fileUri);
  return uploadObject(CHAT_BUCKET, path ?? chatPhotoPath(projectId), bytes, mimeType || 'image/jpeg', {
    again: path !== undefined,
  });
}

export async function sendProjectMessage(
  projectId: string,
  body: string,
  photos: string[],
  once?: Once,
): Promise<MessageAnswer> {
  return api<MessageAnswer>(API_PATHS.messages, {
    method: 'POST',
    json: { projectId, body, photos } satisfies MessageBody,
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
  return joinWithSession(projectChatChannel(projectId), (channel) =>
    channel.on<Tables<'project_messages'>>(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'project_messages',
        filter: `project_id=eq.${projectId}`,
      },
      (payload) => onInsert(payload.new.author_id ?? null),
    ),
  );
}
