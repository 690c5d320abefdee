export function usePendingApprovals(intervalMs = 60000): number {
  void intervalMs;
  return 0;
}
