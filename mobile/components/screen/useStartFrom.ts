import { useState } from 'react';

/**
 * Puts an editor's fields to the record it is opened on in the very render that shows it: `start`
 * runs when `record` appears, and again when it changes (another record, a reload, the sheet
 * opened again after closing). An effect would set them one frame later, over anything typed in
 * between, and on a busy phone that frame is long enough to type into.
 *
 * `record` is null or undefined while the editor is closed or its record is still loading.
 */
export function useStartFrom<T>(record: T | null | undefined, start: (record: T) => void): void {
  const [current, setCurrent] = useState<T | null | undefined>(null);
  if (record === current || (record == null && current == null)) return;
  // state set while rendering is applied before anything is drawn
  setCurrent(record);
  if (record != null) start(record);
}
