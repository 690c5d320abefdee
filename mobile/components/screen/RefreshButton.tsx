export interface RefreshButtonProps {
  onRefresh?: () => Promise<unknown>;
}

/** On a phone a list is pulled to refresh; the header needs no button. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
