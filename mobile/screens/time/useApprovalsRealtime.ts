// Owners' live feed: every shift that arrives for approval, new or sent back by an edit.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { keys } from '../../data/keys';

import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { subscribeShiftsForApproval, type WorkLog } from '../../services/shifts';

// What they show (the queue, the count) is refreshed from the cache, not reloaded screen by screen.
export function useApprovalsRealtime(callback: (row: WorkLog) => void): void {
  const { user } = useAuth();
  const admin = isFullAdmin(user?.role);
  const client = useQueryClient();

  useEffect(() => {
    if (!admin) return;
    return subscribeShiftsForApproval((row) => {
      void client.invalidateQueries({ queryKey: keys.approvals.all });
      callback(row);
    });
  }, [admin, callback, client]);
}
