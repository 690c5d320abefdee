import { useSyncExternalStore } from 'react';

// Uploads under way, by target ("user/<id>"). Kept outside the sheet so that closing and reopening
// it, or mounting a new one for the same target, still shows the running upload and offers no
// second one beside it.
const running = new Map<string, string>();
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export function targetKey(linkType: string, linkId: string): string {
  return `${linkType}/${linkId}`;
}

/** Marks `type` as uploading for the target; false when an upload for it already runs. */
export function claimUpload(target: string, type: string): boolean {
  if (running.has(target)) return false;
  running.set(target, type);
  emit();
  return true;
}

export function releaseUpload(target: string): void {
  if (running.delete(target)) emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The type being uploaded for the target, or null. */
export function useUploadBusy(target: string): string | null {
  return useSyncExternalStore(
    subscribe,
    () => running.get(target) ?? null,
    () => running.get(target) ?? null,
  );
}
