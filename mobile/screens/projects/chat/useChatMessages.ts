import { useCallback, useEffect, useRef, useState } from 'react';

import { useI18n } from '../../../i18n';
import { messageOf } from '../../../lib/messageOf';
import { listProjectMessages, type ChatMessage } from '../../../services/chat';

/**
 * The chat's messages. Loads may overlap (live events, pulls, sends): an answer applies only when
 * no load started after it has applied yet, so an old answer never hides a newer message. The
 * first failure shows as the error; later ones keep the list.
 */
export function useChatMessages(projectId: string) {
  const { t } = useI18n();
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(0);
  const applied = useRef(0);
  const loadedOnce = useRef(false);

  useEffect(() => {
    // another project: its answers must not land, and its first load counts as a first one
    loadedOnce.current = false;
    applied.current = started.current;
    setMessages([]);
    setError(null);
  }, [projectId]);

  const load = useCallback(async () => {
    const mine = ++started.current;
    setError(null);
    try {
      const rows = await listProjectMessages(projectId);
      if (mine <= applied.current) return;
      applied.current = mine;
      loadedOnce.current = true;
      setMessages(rows);
    } catch (e) {
      if (mine <= applied.current || loadedOnce.current) return;
      setError(messageOf(e, t('common.error')));
    }
  }, [projectId, t]);

  return { messages, error, load };
}
