import type { ReactNode } from 'react';

/** On the phone the platform lays out the whole app in the start direction by itself. */
export function DirectionRoot({ children }: { rtl: boolean; children: ReactNode }) {
  return children;
}
