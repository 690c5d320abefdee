// Owners' live feed: every shift that arrives for approval, new or sent back by an edit.
import { useEffect } from 'react';

import { useAuth } from '../../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { subscribeShiftsForApproval, type WorkLog } from '../../services/shifts';

export function useApprovalsRealtime(callback: (row: WorkLog) => void): void {
  const { user } = useAuth();
  const admin = isFullAdmin(user?.role);

  useEffect(() => {
    if (!admin) return;
    return subscribeShiftsForApproval(callback);
  }, [admin, callback]);
}
