// Writes a worker on a site without signal can make and forget: they wait on the device, go in
// the order they were made once the network is back, each with its own idempotency key so a try
// repeated after a lost answer or a restart lands once. A refusal is final: it shows why and is
// not sent again.
import { type Mutation, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { TaskStatus } from '@ralix/contract/taskStatuses';

import { sendProjectMessage, uploadChatPhoto } from '../services/chat';
import { setInventoryStatus } from '../services/inventory';
import { logTaskTime, updateTaskStatus, type TaskTimeEntry } from '../services/tasks';
import { newIdempotencyKey } from './idempotencyKey';
import { keys } from './keys';
import { backoffMs, isRetriable, retryWrite } from './retryRules';

/**
 * A photo of a queued message: uploaded already (a path), or still on the device with the path it
 * goes to (fixed when queued, so a try repeated after a lost answer finds it there).
 */
export type QueuedPhoto = { path: string } | { uri: string; mimeType: string | null; target: string };

export interface QueuedWriteInputs {
  taskLog: { entry: TaskTimeEntry };
  /** `version` is the one the screen showed: a task changed since is refused, not overwritten. */
  taskStatus: { taskId: string; status: TaskStatus; version?: number };
  chatMessage: { projectId: string; body: string; photos: QueuedPhoto[]; authorId: string | null };
  inventoryOrder: { stepId: string; itemId: string; version?: number };
}
export type QueuedWriteKind = keyof QueuedWriteInputs;
export type QueuedVariables<K extends QueuedWriteKind> = QueuedWriteInputs[K] & {
  idempotencyKey: string;
  queuedAt: number;
};

export const QUEUED_WRITE_KINDS: readonly QueuedWriteKind[] = [
  'taskLog',
  'taskStatus',
  'chatMessage',
  'inventoryOrder',
];

export const queuedWriteKey = (kind: QueuedWriteKind) => ['queued', kind] as const;

/** One line for every queued write: they go one after another, in the order they were made. */
const SCOPE = { id: 'queued-writes' };

async function sendMessage(v: QueuedVariables<'chatMessage'>): Promise<void> {
  const paths: string[] = [];
  for (const photo of v.photos) {
    paths.push(
      'path' in photo
        ? photo.path
        : await uploadChatPhoto(v.projectId, photo.uri, photo.mimeType, photo.target),
    );
  }
  await sendProjectMessage(v.projectId, v.body, paths, { idempotencyKey: v.idempotencyKey });
}

const writers: { [K in QueuedWriteKind]: (v: QueuedVariables<K>) => Promise<unknown> } = {
  taskLog: (v) => logTaskTime(v.entry, { idempotencyKey: v.idempotencyKey }),
  taskStatus: (v) => updateTaskStatus(v.taskId, v.status, v.version, { idempotencyKey: v.idempotencyKey }),
  chatMessage: sendMessage,
  inventoryOrder: (v) =>
    setInventoryStatus(v.itemId, 'ordered', v.version, { idempotencyKey: v.idempotencyKey }),
};

type Change = { queryKey: QueryKey; refetch?: boolean };

/**
 * What each write changes on screens, refreshed once it is through (or refused). The screen that
 * made a change already shows it; its own record is only marked stale, not read again at once.
 */
const changes: { [K in QueuedWriteKind]: (v: QueuedVariables<K>) => Change[] } = {
  taskLog: (v) => [{ queryKey: keys.tasks.detail(v.entry.taskId) }, { queryKey: keys.shifts.all }],
  taskStatus: (v) => [
    { queryKey: keys.tasks.detail(v.taskId), refetch: false },
    { queryKey: ['tasks', 'list'] },
    { queryKey: ['tasks', 'counts'] },
    { queryKey: ['tasks', 'home'] },
    { queryKey: keys.projects.all },
    { queryKey: keys.steps.all },
  ],
  chatMessage: (v) => [
    { queryKey: keys.chat.messages(v.projectId) },
    { queryKey: keys.chat.unread(v.authorId) },
  ],
  inventoryOrder: () => [{ queryKey: keys.steps.all }],
};

/**
 * Registers how every kind of queued write is sent. Paused writes restored from storage have no
 * function of their own (functions are not stored); they find it here by their key.
 */
export function registerQueuedWrites(client: QueryClient): void {
  for (const kind of QUEUED_WRITE_KINDS) {
    client.setMutationDefaults(queuedWriteKey(kind), {
      mutationFn: writers[kind] as (v: unknown) => Promise<unknown>,
      retry: retryWrite,
      retryDelay: backoffMs,
      scope: SCOPE,
      networkMode: 'online',
      // A refused write leaves the screen showing a change that did not happen (say, a task
      // changed meanwhile by someone else): everything it touched is read again.
      onSettled: (_data, error, variables) =>
        Promise.all(
          changes[kind](variables as never).map(({ queryKey, refetch = true }) =>
            client.invalidateQueries({ queryKey, refetchType: refetch || error ? 'active' : 'none' }),
          ),
        ),
    });
  }
}

export type QueueOutcome = 'sent' | 'queued';

/**
 * Puts one write in the queue. Resolves 'sent' when it went through at once, 'queued' as soon as
 * it has to wait (no network, or a failure worth trying again); rejects with the refusal of a
 * write that never waited, which then leaves the queue (the form shows the error as before).
 */
export function enqueueWrite<K extends QueuedWriteKind>(
  client: QueryClient,
  kind: K,
  input: QueuedWriteInputs[K],
): Promise<QueueOutcome> {
  const cache = client.getMutationCache();
  const variables: QueuedVariables<K> = {
    ...input,
    idempotencyKey: newIdempotencyKey(),
    queuedAt: Date.now(),
  };
  const mutation = cache.build(client, { mutationKey: queuedWriteKey(kind) }) as Mutation<
    unknown,
    unknown,
    QueuedVariables<K>
  >;
  return new Promise<QueueOutcome>((resolve, reject) => {
    let waiting = false;
    const waits = () =>
      mutation.state.isPaused ||
      (mutation.state.failureCount > 0 && isRetriable(mutation.state.failureReason));
    const unsubscribe = cache.subscribe((event) => {
      if (waiting || event.mutation !== mutation || !waits()) return;
      waiting = true;
      unsubscribe();
      resolve('queued');
    });
    mutation.execute(variables).then(
      () => {
        unsubscribe();
        if (!waiting) resolve('sent');
      },
      (error: unknown) => {
        unsubscribe();
        if (waiting) return; // shown on its waiting mark from now on
        cache.remove(mutation);
        reject(error);
      },
    );
  });
}

export interface QueuedWrite<K extends QueuedWriteKind> {
  id: number;
  variables: QueuedVariables<K>;
  /** The server's reason when it refused (or gave up); null while it waits. */
  failure: unknown;
}

/** The queued writes of one kind not yet through, oldest first. */
export function pendingWrites<K extends QueuedWriteKind>(client: QueryClient, kind: K): QueuedWrite<K>[] {
  return client
    .getMutationCache()
    .findAll({ mutationKey: queuedWriteKey(kind), exact: true })
    .filter((m) => m.state.status === 'pending' || m.state.status === 'error')
    .filter((m) => m.state.variables !== undefined)
    .map((m) => ({
      id: m.mutationId,
      variables: m.state.variables as QueuedVariables<K>,
      failure: m.state.status === 'error' ? m.state.error : null,
    }));
}

/** Takes a waiting write out of the queue (cancel), or a refused one off the screen (dismiss). */
export function dropWrite(client: QueryClient, id: number): void {
  const cache = client.getMutationCache();
  const mutation = cache.getAll().find((m) => m.mutationId === id);
  if (mutation) cache.remove(mutation);
}
