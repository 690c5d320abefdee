import { onlineManager } from '@tanstack/react-query';
import { useState } from 'react';

import { useEnqueue } from '../../../data/useQueuedWrites';
import { useI18n } from '../../../i18n';
import { alert } from '../../../lib/alert';
import { useAuth } from '../../../lib/auth';
import { durablePhotoUri } from '../../../lib/durablePhoto';
import { isTransportFailure, messageOf } from '../../../lib/messageOf';
import { chatPhotoPath, uploadChatPhoto } from '../../../services/chat';
import { pickChatPhoto } from './pickPhoto';

/** A photo for the next message: uploaded (a path), or kept on the device until it can be. */
export type StagedPhoto = { key: string; uri: string; path: string | null; mimeType: string | null };

/** What a send posts: the trimmed text, or the photo-report text when only photos go. */
export function messageBody(text: string, staged: number, photoReport: string): string {
  const body = text.trim();
  return body || (staged > 0 ? photoReport : '');
}

let serial = 0;

/**
 * The composer's text, staged photos and the upload and send steps. Without a network a photo
 * stays on the device and the message waits in the queue; it goes (photos first) once the network
 * is back. A refusal keeps what was typed.
 */
export function useComposer(projectId: string) {
  const { t } = useI18n();
  const { user } = useAuth();
  const enqueue = useEnqueue('chatMessage');
  const [text, setText] = useState('');
  const [staged, setStaged] = useState<StagedPhoto[]>([]);
  const [uploading, setUploading] = useState(false);
  const [sending, setSending] = useState(false);
  const body = messageBody(text, staged.length, t('flow.photoReport'));
  const canSend = body !== '' && !sending && !uploading;

  const attachPhoto = async () => {
    if (uploading || sending) return;
    let picked;
    try {
      picked = await pickChatPhoto();
    } catch (e) {
      alert(t('common.error'), messageOf(e, ''));
      return;
    }
    if (picked.kind === 'denied') {
      alert(t('common.error'), t('flow.photoPermissionDenied'));
      return;
    }
    if (picked.kind === 'cancelled') return;
    const { uri, mimeType } = picked.photo;
    const key = `staged-${++serial}`;
    const keep = async () => {
      const durable = await durablePhotoUri(uri);
      setStaged((list) => [...list, { key, uri: durable, path: null, mimeType }]);
    };
    setUploading(true);
    try {
      if (!onlineManager.isOnline()) await keep();
      else {
        const path = await uploadChatPhoto(projectId, uri, mimeType);
        setStaged((list) => [...list, { key, uri, path, mimeType }]);
      }
    } catch (e) {
      if (isTransportFailure(e)) await keep().catch(() => undefined);
      else alert(t('common.error'), messageOf(e, t('flow.uploadFailed')));
    } finally {
      setUploading(false);
    }
  };

  const send = async () => {
    if (!canSend) return;
    const sentText = text;
    const sentPhotos = staged.map((p) => p.key);
    setSending(true);
    try {
      await enqueue({
        projectId,
        body,
        authorId: user?.id ?? null,
        // a photo still on the device gets its storage path now, so every try uploads to it
        photos: staged.map((p) =>
          p.path ? { path: p.path } : { uri: p.uri, mimeType: p.mimeType, target: chatPhotoPath(projectId) },
        ),
      });
      // sent, or waiting in the queue: either way it has left the composer; what was typed while
      // it went out stays in the field
      setText((current) => (current.startsWith(sentText) ? current.slice(sentText.length) : current));
      setStaged((list) => list.filter((p) => !sentPhotos.includes(p.key)));
    } catch (e) {
      alert(t('common.error'), messageOf(e, t('common.error')));
    } finally {
      setSending(false);
    }
  };

  const unstage = (key: string) => setStaged((list) => list.filter((p) => p.key !== key));

  return { text, setText, staged, unstage, uploading, sending, canSend, attachPhoto, send };
}
