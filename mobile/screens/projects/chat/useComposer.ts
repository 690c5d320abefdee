import { useState } from 'react';

import { useI18n } from '../../../i18n';
import { alert } from '../../../lib/alert';
import { messageOf } from '../../../lib/messageOf';
import { sendProjectMessage, uploadChatPhoto } from '../../../services/chat';
import { pickChatPhoto } from './pickPhoto';

export type StagedPhoto = { uri: string; path: string };

/** What a send posts: the trimmed text, or the photo-report text when only photos go. */
export function messageBody(text: string, staged: number, photoReport: string): string {
  const body = text.trim();
  return body || (staged > 0 ? photoReport : '');
}

/** The composer's text, staged photos and the upload and send steps. */
export function useComposer(projectId: string, afterSend: () => Promise<void>) {
  const { t } = useI18n();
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
    setUploading(true);
    try {
      const path = await uploadChatPhoto(projectId, picked.photo.uri, picked.photo.mimeType);
      setStaged((list) => [...list, { uri: picked.photo.uri, path }]);
    } catch (e) {
      alert(t('common.error'), messageOf(e, t('flow.uploadFailed')));
    } finally {
      setUploading(false);
    }
  };

  const send = async () => {
    if (!canSend) return;
    const sentText = text;
    const sentPhotos = staged.map((p) => p.path);
    setSending(true);
    try {
      await sendProjectMessage(projectId, body, sentPhotos);
      // what was typed while the message went out stays in the field
      setText((current) => (current.startsWith(sentText) ? current.slice(sentText.length) : current));
      setStaged((list) => list.filter((p) => !sentPhotos.includes(p.path)));
      await afterSend();
    } catch (e) {
      alert(t('common.error'), messageOf(e, t('common.error')));
    } finally {
      setSending(false);
    }
  };

  const unstage = (path: string) => setStaged((list) => list.filter((p) => p.path !== path));

  return { text, setText, staged, unstage, uploading, sending, canSend, attachPhoto, send };
}
