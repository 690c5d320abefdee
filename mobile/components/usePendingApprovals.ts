// Number of items waiting for a full admin: pending shifts plus pending accounts. One count in the
// cache for every holder (the header bell, the drawer, the notifications screen): it counts at
// once, every interval, and when a holding screen gains focus; holders focused together share
// one request. A write that decides an approval invalidates it.
import { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { keys } from '../data/keys';
import { useAuth } from '../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { countPendingApprovals } from '../services/approvals';

// one read: the server counts both under the caller's rules
async function countPending(): Promise<number> {
  const { shifts, accounts } = await countPendingApprovals();
  return shifts + accounts;
}

export function usePendingApprovals(intervalMs = 60000): number {
  const { user } = useAuth();
  // Outside a screen (for example in a drawer's content) there is no focus to follow.
  const navigation = useContext(NavigationContext);
  const admin = isFullAdmin(user?.role);
  const count = useQuery({
    // under the user's id: a count started for another user lands in a key nobody reads
    queryKey: keys.approvals.pendingCount(user?.id ?? null),
    queryFn: countPending,
    enabled: admin,
    staleTime: intervalMs,
    refetchInterval: intervalMs,
    // a failed count keeps the last number
    retry: false,
  });
  const { refetch } = count;

  useEffect(() => {
    if (!navigation || !admin) return;
    return navigation.addListener('focus', () => void refetch({ cancelRefetch: false }));
  }, [navigation, refetch, admin]);

  return admin ? (count.data ?? 0) : 0;
}
