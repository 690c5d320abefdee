import { useCallback, useRef, useState } from 'react';

import {
  emptyProjectCardMeta,
  fetchProjectCardMeta,
  type ProjectCardMeta,
} from '../../services/projectCards';

/**
 * The cards' figures, loaded in the background after each list load. Only the answer for the
 * latest list applies; a failed call keeps the figures shown.
 */
export function useCardMeta() {
  const [meta, setMeta] = useState<ProjectCardMeta>(emptyProjectCardMeta);
  const latest = useRef(0);
  const refresh = useCallback((projectIds: string[]) => {
    const mine = ++latest.current;
    fetchProjectCardMeta(projectIds)
      .then((next) => {
        if (latest.current === mine) setMeta(next);
      })
      .catch(() => undefined);
  }, []);
  return { meta, refresh };
}
