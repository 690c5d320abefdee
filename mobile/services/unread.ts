import type { MessagesRead, MessagesReadBody } from '@ralix/contract/messages';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';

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
