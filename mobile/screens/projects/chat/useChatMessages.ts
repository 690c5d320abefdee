import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useScreenData } from '../../../components/screen/useScreenData';
import { keys } from '../../../data/keys';
import { listProjectMessages } from '../../../services/chat';

/**
 * The chat's messages, cached per project. Loads may overlap (live events, pulls, sends): the
 * cache keeps the answer of the latest, so an old answer never hides a newer message, and a
 * failure after the first answer keeps the list (with the offline line when no network).
 */
export function useChatMessages(projectId: string) {
  const client = useQueryClient();
  const state = useScreenData(() => listProjectMessages(projectId), keys.chat.messages(projectId), {
    keepOnFailure: true,
  });
  const { reload } = state;
  /** Something changed on the server (a live insert, a send): read again. */
  const changed = useCallback(async () => {
    await client.invalidateQueries({ queryKey: keys.chat.messages(projectId), exact: true });
  }, [client, projectId]);
  return { state, messages: state.data ?? [], load: reload, changed };
}
