// The material list of a project step.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { INVENTORY_STATUSES } from './inventoryStatuses.ts';
import { editVersion, requiredText, row, text, uuid } from './wire.ts';

/**
 * Kept without a default because the patch body shares it. The upsert body adds 'none' itself, and
 * a default here could make a patch that leaves status out set it back to 'none'.
 */
const status = z.enum(INVENTORY_STATUSES, { message: `must be one of ${INVENTORY_STATUSES.join(', ')}` });
/**
 * Fractions pass and both bounds are inclusive: 0 and 2.5 are accepted, -1 is refused.
 */
const qty = () => z.number().finite().min(0).max(1e9);

/** Adds an item, or with `id` replaces one. */
export const inventoryUpsertBody = z
  .object({
    id: uuid().optional(),
    stepId: uuid(),
    name: requiredText(200),
    qty: qty(),
    unit: text(40).default(''),
    status: status.default('none'),
    /** With `id`: the version the replacement was made on. */
    version: editVersion().optional(),
  })
  .strict();
/**
 * The input side of the schema, so a caller may leave out unit and status; after parsing both are
 * filled in.
 */
export type InventoryUpsertBody = z.input<typeof inventoryUpsertBody>;

/**
 * Carries no defaults, so an omitted key stays absent. A stepId is refused as an unknown key, so a
 * patch can't move an item to another step.
 */
export const inventoryPatchBody = z
  .object({ status, name: requiredText(200), qty: qty(), unit: text(40), version: editVersion() })
  .partial()
  .strict();
export type InventoryPatchBody = z.input<typeof inventoryPatchBody>;

export const inventoryOrderAllBody = z.object({ stepId: uuid() }).strict();
export type InventoryOrderAllBody = z.input<typeof inventoryOrderAllBody>;

export type InventoryItem = Pick<
  Tables<'step_inventory'>,
  'id' | 'step_id' | 'name' | 'qty' | 'unit' | 'status' | 'version' | 'created_at'
>;
export const inventoryAnswer = z.object({ item: row<InventoryItem>() });
export type InventoryAnswer = z.output<typeof inventoryAnswer>;

export const inventoryOrdered = z.object({ ordered: z.number() });
export type InventoryOrdered = z.output<typeof inventoryOrdered>;
