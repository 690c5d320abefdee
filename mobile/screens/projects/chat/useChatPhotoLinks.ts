import { useCallback, useEffect, useRef, useState } from 'react';

import { signChatPhotos, type ChatMessage } from '../../../services/chat';
import { RESIGN_AFTER_MS } from '../useSignedPhotos';

const CHECK_EVERY_MS = 5 * 60 * 1000;

type Link = { url: string; at: number };

/**
 * Signed links of the chat's photos. Paths without a link, and links older than the re-sign age,
 * are signed in one request after each load and on a timer, so a chat left open for hours still
 * shows its photos and opens them. The map only grows; a failed request keeps what it has.
 */
export function useChatPhotoLinks(messages: ChatMessage[]) {
  const links = useRef(new Map<string, Link>());
  const [version, setVersion] = useState(0);
  const pathsRef = useRef<string[]>([]);
  pathsRef.current = messages.flatMap((m) => m.photos);

  const refresh = useCallback(async () => {
    const now = Date.now();
    const due = [...new Set(pathsRef.current)].filter((p) => {
      const link = links.current.get(p);
      return !link || now - link.at >= RESIGN_AFTER_MS;
    });
    if (due.length === 0) return;
    const signed = await signChatPhotos(due).catch(() => new Map<string, string>());
    if (signed.size === 0) return;
    for (const [path, url] of signed) links.current.set(path, { url, at: now });
    setVersion((v) => v + 1);
  }, []);

  useEffect(() => {
    void refresh();
  }, [messages, refresh]);

  useEffect(() => {
    const timer = setInterval(() => void refresh(), CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const linkOf = useCallback((path: string) => links.current.get(path)?.url, []);
  return { linkOf, version };
}
