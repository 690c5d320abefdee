import type { Tables } from '@ralix/contract/database';
import { supabase } from '../lib/supabase';

export type AuditLogEntry = Tables<'audit_logs'> & {
  actor: { id: string; name: string | null; email: string | null } | null;
};

export const AUDIT_PAGE_SIZE = 50;

export async function listAuditLogs({
  page = 0,
  pageSize = AUDIT_PAGE_SIZE,
}: { page?: number; pageSize?: number } = {}): Promise<{ rows: AuditLogEntry[]; total: number }> {
  const from = page * pageSize;
  const { data, error, count } = await supabase
    .from('audit_logs')
    .select('*, actor:profiles!audit_logs_actor_id_fkey(id, name, email)', { count: 'exact' })
    .order('created_at', { ascending: false })
    .range(from, from + pageSize - 1);
  if (error) throw new Error(error.message);
  return { rows: data ?? [], total: count ?? 0 };
}
