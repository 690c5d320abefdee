import type { MessagesRead, MessagesReadBody, UnreadMessagesPage } from '@ralix/contract/messages';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { PAGE_SIZE, type Cursor, type Page } from './pages';

export type UnreadMessage = {
  projectId: string;
  projectName: string;
  authorName: string;
  body: string;
  createdAt: string;
};

/** A failed mark only leaves the project unread until a later call succeeds. */
export async function markProjectMessagesRead(projectId: string): Promise<void> {
  try {
    await api<MessagesRead>(API_PATHS.messagesRead, {
      method: 'POST',
      json: { projectId } satisfies MessagesReadBody,
    });
  } catch {
    // ignored on purpose
  }
}

/** How many projects' unread messages the notifications list shows at most. */
export const UNREAD_LIST_SIZE = 20;

/**
 * The newest unread message from someone else, one per project, newest first, found by the server
 * among all of them. A failed read gives an empty list.
 */
export async function fetchUnreadMessages(userId: string): Promise<UnreadMessage[]> {
  void userId; // the server knows the caller
  const { data, error } = await supabase.rpc('unread_messages', { max_rows: UNREAD_LIST_SIZE });
  if (error || !Array.isArray(data)) return [];
  return data.flatMap((m) =>
    m.project_id && m.created_at
      ? [
          {
            projectId: m.project_id,
            projectName: m.project_name ?? '',
            authorName: m.author_name ?? '',
            body: m.body ?? '',
            createdAt: m.created_at,
          },
        ]
      : [],
  );
}

/**
 * One page of the unread list (the same rows, in the same order), starting after `after`: the
 * first page when null. A failed read raises, so the screen can offer to try again.
 */
export async function fetchUnreadPage(
  after: Cursor | null,
  pageSize: number = PAGE_SIZE,
): Promise<Page<UnreadMessage>> {
  const { data, error } = await supabase.rpc('unread_messages_page', {
    ...(after ? { after_created_at: String(after.created_at), after_id: String(after.id) } : {}),
    page_size: pageSize,
  });
  if (error) throw new Error(error.message);
  const page = data as UnreadMessagesPage | null;
  if (!page || !Array.isArray(page.rows)) throw new Error('no rows in the answer');
  return {
    rows: page.rows.map((m) => ({
      projectId: m.project_id,
      projectName: m.project_name ?? '',
      authorName: m.author_name ?? '',
      body: m.body ?? '',
      createdAt: m.created_at,
    })),
    next: page.next ? { created_at: page.next.created_at, id: page.next.id } : null,
  };
}

/** How many projects hold a message the user has not read, for the bell. */
export async function countUnreadProjects(): Promise<number> {
  const { data, error } = await supabase.rpc('unread_project_count');
  if (error) throw new Error(error.message);
  return typeof data === 'number' ? data : 0;
}
