import type { MessagesRead, MessagesReadBody } from '@ralix/contract/messages';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { fetchDirectoryNames } from './workers';
import { rowsOf, later } from './pages';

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
