import { useMutationState, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  dropWrite,
  enqueueWrite,
  queuedWriteKey,
  type QueuedVariables,
  type QueuedWrite,
  type QueuedWriteInputs,
  type QueuedWriteKind,
} from './queuedWrites';

/**
 * The writes of one kind still on the device (waiting, or refused and not yet dismissed) that
 * `belongs` picks, oldest first, and a way to drop one.
 */
export function useQueuedWrites<K extends QueuedWriteKind>(
  kind: K,
  belongs: (variables: QueuedVariables<K>) => boolean = () => true,
) {
  const client = useQueryClient();
  const all = useMutationState({
    filters: { mutationKey: queuedWriteKey(kind), exact: true },
    select: (m): QueuedWrite<K> | null =>
      (m.state.status === 'pending' || m.state.status === 'error') && m.state.variables !== undefined
        ? {
            id: m.mutationId,
            variables: m.state.variables as QueuedVariables<K>,
            failure: m.state.status === 'error' ? m.state.error : null,
          }
        : null,
  });
  const items = all.filter((w): w is QueuedWrite<K> => w !== null && belongs(w.variables));
  const drop = useCallback((id: number) => dropWrite(client, id), [client]);
  return { items, drop };
}

/** Queues one write of `kind`; see `enqueueWrite` for what the answer means. */
export function useEnqueue<K extends QueuedWriteKind>(kind: K) {
  const client = useQueryClient();
  return useCallback((input: QueuedWriteInputs[K]) => enqueueWrite(client, kind, input), [client, kind]);
}
