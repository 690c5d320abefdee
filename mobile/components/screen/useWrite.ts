import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { WRITE_CHANGES, type WriteKind } from '../../data/writeChanges';

/**
 * A write that needs the server's answer (a form's save). It starts at once whatever the network
 * says, so offline it fails at once and the form keeps what was typed; once through, every screen
 * that shows what it changed reads again (open ones now, the others when next shown).
 */
export function useWrite<A extends unknown[], R>(
  kind: WriteKind,
  write: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  const client = useQueryClient();
  const writeRef = useRef(write);
  writeRef.current = write;
  return useCallback(
    async (...args: A) => {
      const result = await writeRef.current(...args);
      // Not awaited: the caller goes on (closes the form) while the screens below read again. A
      // screen that reloads by itself meanwhile joins the same read.
      for (const queryKey of WRITE_CHANGES[kind]) {
        void client.invalidateQueries({ queryKey }, { cancelRefetch: false });
      }
      return result;
    },
    [client, kind],
  );
}
