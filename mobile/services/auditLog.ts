import type { Tables } from '@ralix/contract/database';
import { supabase } from '../lib/supabase';

export type AuditLogEntry = Tables<'audit_logs'> & {
  actor: { id: string; name: string | null; email: string | null } | null;
};

/** Where a page ends: the last entry shown, as the server wrote its key. */
export type AuditCursor = { created_at: string; id: string };

export type AuditPage = {
  rows: AuditLogEntry[];
  /** Entries in the whole log when the page was read. */
  total: number;
  /** True when older entries follow the page. */
  hasMore: boolean;
  /** The key to continue after this page, or null when the page is empty. */
  next: AuditCursor | null;
};

export const AUDIT_PAGE_SIZE = 50;

/** Narrows the log to one action, one person, or both; an empty field narrows nothing. */
export type AuditFilter = { action?: string | null; actorId?: string | null };

/** A value inside a PostgREST logic tree, quoted so that ":" "+" "," are data. */
function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * Newest first, by key rather than offset: every action adds an entry at the top, so offsets
 * would move between pages and entries would repeat or be skipped. A page starts strictly
 * below the cursor in the order (created_at desc, id desc). One entry more than the page is
 * asked for to tell whether older ones follow.
 */
export async function listAuditLogs({
  after = null,
  pageSize = AUDIT_PAGE_SIZE,
  action = null,
  actorId = null,
}: { after?: AuditCursor | null; pageSize?: number } & AuditFilter = {}): Promise<AuditPage> {
  let query = supabase
    .from('audit_logs')
    .select('*, actor:profiles!audit_logs_actor_id_fkey(id, name, email)', { count: 'exact' });
  if (action) query = query.eq('action', action);
  if (actorId) query = query.eq('actor_id', actorId);
  if (after) {
    const at = quoted(after.created_at);
    query = query.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${quoted(after.id)})`);
  }
  const { data, error, count } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(pageSize + 1);
  if (error) throw new Error(error.message);
  const all = data ?? [];
  const rows = all.slice(0, pageSize);
  const last = rows[rows.length - 1];
  return {
    rows,
    total: count ?? 0,
    hasMore: all.length > pageSize,
    next: last ? { created_at: last.created_at, id: last.id } : null,
  };
}
