import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Reloads when the screen is shown again after another screen covered it (say a form that saved
 * a change), not on its first showing, which its own load covers.
 */
export function useReloadOnReturn(reload: () => Promise<unknown>): void {
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) void reload().catch(() => undefined);
      shown.current = true;
    }, [reload]),
  );
}
