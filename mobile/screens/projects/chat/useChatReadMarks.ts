import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

import { markProjectMessagesRead } from '../../../services/unread';

/** Whether the app is in the foreground. */
function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

/**
 * Messages count as read only when someone can see them: the chat shown, its screen focused and
 * the app in the foreground. Becoming seen marks once; `markIfSeen` marks after a live message.
 */
export function useChatReadMarks(projectId: string, shown: boolean) {
  const focused = useIsFocused();
  const active = useAppActive();
  const seen = shown && focused && active;
  const seenRef = useRef(seen);
  seenRef.current = seen;

  useEffect(() => {
    if (seen) void markProjectMessagesRead(projectId);
  }, [seen, projectId]);

  const markIfSeen = useCallback(() => {
    if (seenRef.current) void markProjectMessagesRead(projectId);
  }, [projectId]);

  return { seen, markIfSeen };
}
