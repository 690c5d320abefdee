import type { InventoryItem } from '../../services/inventory';

export type AlephBanner = { kind: 'needed'; count: number } | { kind: 'done' } | null;

/** The first step's banner: how many items still wait for the warehouse order. */
export function alephBanner(
  position: number | null | undefined,
  items: Pick<InventoryItem, 'status'>[],
): AlephBanner {
  if (position !== 1) return null;
  const count = items.filter((i) => i.status === 'none').length;
  return count > 0 ? { kind: 'needed', count } : { kind: 'done' };
}

export const INVENTORY_STATUS_COLORS = {
  none: '#dc2626',
  ordered: '#2563eb',
  delivery: '#d97706',
  stock: '#16a34a',
} as const;
