// How many projects hold a message the user has not read: one small count in the cache for the
// bell, counted again when a holding screen gains focus (a chat read elsewhere clears it) and
// whenever a write or a live event invalidates the user's unread messages.
import { useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { keys } from '../data/keys';
import { countUnreadProjects } from '../services/unread';

export function useUnreadCount(userId: string | null, enabled: boolean): number {
  const navigation = useContext(NavigationContext);
  const on = enabled && !!userId;
  const count = useQuery({
    queryKey: keys.chat.unreadCount(userId),
    queryFn: countUnreadProjects,
    enabled: on,
    // a failed count keeps the last number
    retry: false,
  });
  const { refetch } = count;

  useEffect(() => {
    if (!navigation || !on) return;
    return navigation.addListener('focus', () => void refetch({ cancelRefetch: false }));
  }, [navigation, refetch, on]);

  return on ? (count.data ?? 0) : 0;
}
