import type { QueuedWrite } from '../../../data/queuedWrites';
import type { ChatMessage } from '../../../services/chat';

/** A message in the list: from the server, or one still on the device (`queued`). */
export type ShownMessage = ChatMessage & { queued?: { id: number; failure: unknown } };

/** A photo not uploaded yet is shown from where it lies on the device. */
export function isLocalPhoto(path: string): boolean {
  return /^(file|content|blob|data):/.test(path);
}

export function queuedMessage(write: QueuedWrite<'chatMessage'>): ShownMessage {
  const v = write.variables;
  return {
    id: `queued-${v.idempotencyKey}`,
    authorId: v.authorId,
    authorName: '',
    body: v.body,
    createdAt: new Date(v.queuedAt).toISOString(),
    photos: v.photos.map((p) => ('path' in p ? p.path : p.uri)),
    queued: { id: write.id, failure: write.failure },
  };
}
