import { useCallback, useState } from 'react';

import {
  emptyProjectCardMeta,
  fetchProjectCardMeta,
  type ProjectCardMeta,
} from '../../services/projectCards';

/**
 * The cards' figures, loaded in the background for each page of cards read. Answers add to what
 * is shown (a list read page by page asks for each page's cards on its own); a failed call keeps
 * the figures shown.
 */
export function useCardMeta() {
  const [meta, setMeta] = useState<ProjectCardMeta>(emptyProjectCardMeta);
  const refresh = useCallback((projectIds: string[]) => {
    fetchProjectCardMeta(projectIds)
      .then((next) => setMeta((shown) => mergeCardMeta(shown, next, projectIds)))
      .catch(() => undefined);
  }, []);
  return { meta, refresh };
}

/** `shown` with the figures of `ids` replaced by those of `next` (a project without any loses its marks). */
export function mergeCardMeta(
  shown: ProjectCardMeta,
  next: ProjectCardMeta,
  ids: readonly string[],
): ProjectCardMeta {
  const merged: ProjectCardMeta = {
    unread: new Set(shown.unread),
    currentStep: new Map(shown.currentStep),
    workerCount: new Map(shown.workerCount),
    taskCount: new Map(shown.taskCount),
    partial: next.partial,
  };
  for (const id of ids) {
    if (next.unread.has(id)) merged.unread.add(id);
    else merged.unread.delete(id);
    for (const field of ['currentStep', 'workerCount', 'taskCount'] as const) {
      const value = next[field].get(id);
      if (value === undefined) merged[field].delete(id);
      else (merged[field] as Map<string, unknown>).set(id, value);
    }
  }
  return merged;
}
