import type { ReactElement } from 'react';

export interface RefreshButtonProps {
  onRefresh?: () => Promise<unknown>;
}

/** Whether the header shows the button on this platform (it takes a header side's width). */
export const HAS_REFRESH_BUTTON: boolean = false;

/** On a phone a list is pulled to refresh; the header needs no button. */
export function RefreshButton(_props: RefreshButtonProps): ReactElement | null {
  return null;
}
