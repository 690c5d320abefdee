// Number of items waiting for a full admin: pending shifts plus pending accounts.
// Each holder keeps its own number and timer; it counts at once, every interval,
// and whenever the screen that holds it gains focus.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { useAuth } from '../lib/auth';
import { isFullAdmin } from '@ralix/contract/roles';
import { countPendingShifts } from '../services/shifts';
import { countPendingRegistrations } from '../services/workers';

export function usePendingApprovals(intervalMs = 60000): number {
  const { user } = useAuth();
  // Outside a screen (for example in a drawer's content) there is no focus to follow.
  const navigation = useContext(NavigationContext);
  const admin = isFullAdmin(user?.role);
  const userId = user?.id ?? null;
  const [count, setCount] = useState(0);
  // A count started for another user or role must not land after a change.
  const generation = useRef(0);

  const refresh = useCallback(async () => {
    const mine = generation.current;
    if (!admin) {
      setCount(0);
      return;
    }
    try {
      const [shifts, accounts] = await Promise.all([countPendingShifts(), countPendingRegistrations()]);
      if (generation.current === mine) setCount(shifts + accounts);
    } catch {
      // keep the last number
    }
  }, [admin]);

  useEffect(() => {
    generation.current += 1;
    if (!admin) {
      setCount(0);
      return;
    }
    void refresh();
    const timer = setInterval(() => void refresh(), intervalMs);
    return () => {
      clearInterval(timer);
      generation.current += 1;
    };
  }, [admin, userId, intervalMs, refresh]);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('focus', () => void refresh());
  }, [navigation, refresh]);

  return count;
}
