import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Reloads quietly when the user comes back to the screen from one on top of it (a form they just
 * saved, say); the first showing is left to the screen's own load.
 */
export function useReloadOnReturn(reload: () => unknown): void {
  const shown = useRef(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useFocusEffect(
    useCallback(() => {
      if (shown.current) void Promise.resolve(reloadRef.current()).catch(() => undefined);
      shown.current = true;
    }, []),
  );
}
