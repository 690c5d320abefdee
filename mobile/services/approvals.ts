import { supabase } from '../lib/supabase';

export type PendingApprovals = { shifts: number; accounts: number };

/**
 * What waits for a decision, counted by the server in one read under the caller's rules.
 * Feeds a polling counter, so a backend error reads as nothing waiting instead of raising.
 */
export async function countPendingApprovals(): Promise<PendingApprovals> {
  const { data, error } = await supabase.rpc('pending_approvals');
  const row = !error && Array.isArray(data) ? data[0] : undefined;
  return { shifts: row?.shifts ?? 0, accounts: row?.accounts ?? 0 };
}
