/*
 * Reads the items of one step straight from the database and sends each change through the web
 * API. The `version` that comes with a listed item is meant to go back with a status change, so
 * the server can tell whether the item moved on meanwhile. A status change and the order of a
 * whole step may carry a `Once` key, the same for each resend; the upsert and the delete take
 * none.
 */
import type { Tables } from '@ralix/contract/database';
import type {
  InventoryAnswer,
  InventoryOrderAllBody,
  InventoryOrdered,
  InventoryPatchBody,
  InventoryUpsertBody,
} from '@ralix/contract/inventory';
import type { InventoryStatus } from '@ralix/contract/inventoryStatuses';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';
import { onceHeaders, type Once } from './once';

export type InventoryItem = Pick<
  Tables<'step_inventory'>,
  'id' | 'step_id' | 'name' | 'qty' | 'unit' | 'status' | 'version'
>;

export async function listInventory(stepId: string): Promise<InventoryItem[]> {
  const { data, error } = await supabase
    .from('step_inventory')
    .select('id, step_id, name, qty, unit, status, version')
    .eq('step_id', stepId)
    .order('created_at', { ascending: true });
  // The client hands a failed query back as `error` instead of throwing, so without this line a
  // failure would reach the caller as an empty list.
  if (error) throw new Error(error.message);
  return data ?? [];
}

export async function upsertInventory(fields: InventoryUpsertBody): Promise<InventoryAnswer> {
  return api<InventoryAnswer>(API_PATHS.inventory, { method: 'POST', json: fields });
}

/** `version`: the item's as the list showed it; an item changed since is refused (409). */
export async function setInventoryStatus(
  id: string,
  status: InventoryStatus,
  version?: number,
  once?: Once,
): Promise<void> {
  await api<InventoryAnswer>(API_PATHS.inventoryItem(id), {
    method: 'PATCH',
    json: { status, version } satisfies InventoryPatchBody,
    headers: onceHeaders(once),
  });
}

export async function deleteInventory(id: string): Promise<void> {
  await api(API_PATHS.inventoryItem(id), { method: 'DELETE' });
}

export async function orderAllInventory(stepId: string, once?: Once): Promise<InventoryOrdered> {
  return api<InventoryOrdered>(API_PATHS.inventoryOrderAll, {
    method: 'POST',
    json: { stepId } satisfies InventoryOrderAllBody,
    headers: onceHeaders(once),
  });
}
