/**
 * Lists the allowed item statuses once, for both runtime checks and types.
 */
export const INVENTORY_STATUSES = ['none', 'ordered', 'delivery', 'stock'] as const;
export type InventoryStatus = (typeof INVENTORY_STATUSES)[number];
