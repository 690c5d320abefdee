// Owners' live feed: every shift that arrives for approval, new or sent back by an edit.
import { useEffect } from 'react';

import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '../../lib/roles';
import { supabase } from '../../lib/supabase';
import type { WorkLog } from '../../services/shifts';

export const APPROVALS_CHANNEL = 'work_logs_pending';

type Row = Partial<WorkLog> | null | undefined;

/** True when a change puts a row into "pending"; an UPDATE without the old status counts as a new arrival. */
export function arrivesForApproval(event: 'INSERT' | 'UPDATE', next: Row, previous?: Row): boolean {
  if (next?.approval_status !== 'pending') return false;
  return event === 'INSERT' || previous?.approval_status !== 'pending';
}

export function useApprovalsRealtime(callback: (row: WorkLog) => void): void {
  const { user } = useAuth();
  const admin = isFullAdmin(user?.role);

  useEffect(() => {
    if (!admin) return;
    const filter = { schema: 'public', table: 'work_logs' } as const;
    const channel = supabase
      .channel(APPROVALS_CHANNEL)
      .on('postgres_changes', { event: 'INSERT', ...filter }, (payload) => {
        const row = payload.new as WorkLog;
        if (arrivesForApproval('INSERT', row)) callback(row);
      })
      .on('postgres_changes', { event: 'UPDATE', ...filter }, (payload) => {
        const row = payload.new as WorkLog;
        if (arrivesForApproval('UPDATE', row, payload.old as Row)) callback(row);
      })
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [admin, callback]);
}
