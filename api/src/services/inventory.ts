/*
 * Keeps the inventory items of project steps: creating or replacing, partial changes, deletion,
 * and ordering one item or all needed ones. Work runs on ctx.tx, and a write that touched a row is
 * followed by an audit entry there. Where a version or the current status decides, the row is
 * first locked with "for update" so the answer still holds at the write. Ordering moves an item
 * from 'none' to 'ordered', and both ways of ordering here refuse or skip items in another status.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { InventoryItem } from '@ralix/contract/inventory';
import type { InventoryStatus } from '@ralix/contract/inventoryStatuses';
import type { Ctx } from '../app.ts';
import { requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, conflict, fieldRefusal, forbidden, notFound } from '../lib/errors.ts';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { checkVersion } from '../lib/versions.ts';

export interface ItemFields {
  id?: string;
  stepId: string;
  name: string;
  qty: number;
  unit: string;
  status: InventoryStatus;
  /** With `id`: the version the replacement was made on. */
  version?: number;
}
export interface ItemChanges {
  status?: InventoryStatus;
  name?: string;
  qty?: number;
  unit?: string;
}

type Item = Tables<'step_inventory'>;

const COLS = 'id, step_id, name, qty, unit, status, version, created_at';

/** Creates an item, or replaces the one named by `id`. */
export async function upsertItem(
  ctx: Ctx,
  f: ItemFields,
): Promise<{ created: boolean; item: InventoryItem }> {
  const { tx } = ctx;
  const s = await tx.query(`select 1 from project_steps where id = $1`, [f.stepId]);
  // Checked before any write, so an unknown step is reported against the stepId field.
  if (!s.rowCount) throw fieldRefusal('stepId', 'stepNotFound');
  // The order matters: these fill $1 to $5 of the insert, and $2 to $6 of the update, where the id
  // comes first.
  const values = [f.stepId, f.name, f.qty, f.unit.trim(), f.status];
  // The version is compared only when the request carries both an id and a version. A replacement
  // without a version overwrites whatever stands in the row.
  if (f.id && f.version !== undefined) {
    const cur = await tx.query<Pick<Item, 'version'>>(
      `select version from step_inventory where id = $1 for update`,
      [f.id],
    );
    if (!cur.rowCount) throw notFound(API_ERRORS.itemNotFound);
    checkVersion(cur.rows[0].version, f.version);
  }
  const r = f.id
    ? await tx.query<InventoryItem>(
        `update step_inventory set step_id = $2, name = $3, qty = $4, unit = $5, status = $6 where id = $1 returning ${COLS}`,
        [f.id, ...values],
      )
    : await tx.query<InventoryItem>(
        `insert into step_inventory (step_id, name, qty, unit, status) values ($1, $2, $3, $4, $5) returning ${COLS}`,
        values,
      );
  // Reached with no row when an id was sent without a version and matches nothing, since that path
  // skips the lookup above.
  if (!r.rowCount) throw notFound(API_ERRORS.itemNotFound);
  const item = r.rows[0];
  await audit(tx, {
    actorId: ctx.caller.id,
    action: f.id ? 'inventory_updated' : 'inventory_created',
    targetType: 'step_inventory',
    targetId: item.id,
    details: { step_id: f.stepId, name: f.name, qty: f.qty, status: f.status },
  });
  return { created: !f.id, item };
}

/**
 * Every reader of the step may order an item; other statuses and the other fields are the
 * managers'. An order applies only to an item still needed ("none"): a stale list must not set a
 * delivered or stocked item back, nor order it twice.
 */
export async function changeItem(
  ctx: Ctx,
  id: string,
  changes: ItemChanges,
  version?: number,
): Promise<InventoryItem> {
  const keys = Object.keys(changes) as (keyof ItemChanges)[];
  if (!keys.length) throw badRequest('body: nothing to change');
  // { status: 'ordered' } alone is open to non-managers; { status: 'ordered', qty: 3 } is not,
  // because it also changes another field.
  const onlyOrdering = keys.length === 1 && changes.status === 'ordered';
  if (!onlyOrdering && !isManagerOrAbove(ctx.caller.role)) throw forbidden();
  const { tx } = ctx;
  const cur = await tx.query<Pick<Item, 'step_id' | 'status' | 'version'>>(
    `select step_id, status, version from step_inventory where id = $1 for update`,
    [id],
  );
  if (!cur.rowCount) throw notFound(API_ERRORS.itemNotFound);
  // The right to read hangs on the item's step, which is known only once the row has been fetched.
  await requireReadable(tx, ctx.caller, 'project_steps', cur.rows[0].step_id);
  // Two people ordering the same item are serialised by the row lock: the second finds it no
  // longer 'none' and gets a conflict. This runs before the version check, so an order for an item
  // no longer needed is answered with that reason first.
  if (changes.status === 'ordered' && cur.rows[0].status !== 'none') throw conflict(API_ERRORS.itemNotNeeded);
  checkVersion(cur.rows[0].version, version);
  // The keys double as column names, so a field added to ItemChanges must be named like its
  // column. Placeholders start at $2 because $1 is the id: { name: ' Pipe ', qty: 3 } gives "name
  // = $2, qty = $3" with the values 'Pipe' and 3.
  const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
  const values = keys.map((k) => (k === 'unit' || k === 'name' ? String(changes[k]).trim() : changes[k]));
  const { rows } = await tx.query<InventoryItem>(
    `update step_inventory set ${sets} where id = $1 returning ${COLS}`,
    [id, ...values],
  );
  await audit(tx, {
    actorId: ctx.caller.id,
    action: 'inventory_updated',
    targetType: 'step_inventory',
    targetId: id,
    details: { ...changes, previous_status: cur.rows[0].status },
  });
  return rows[0];
}

export async function deleteItem(ctx: Ctx, id: string): Promise<void> {
  // The delete returns the step and name, because the audit entry needs them and the row can no
  // longer be read afterwards.
  const r = await ctx.tx.query<Pick<Item, 'step_id' | 'name'>>(
    `delete from step_inventory where id = $1 returning step_id, name`,
    [id],
  );
  if (!r.rowCount) throw notFound(API_ERRORS.itemNotFound);
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'inventory_deleted',
    targetType: 'step_inventory',
    targetId: id,
    details: r.rows[0],
  });
}

/** The step's needed items go to the warehouse order, for any reader of the step. */
export async function orderAll(ctx: Ctx, stepId: string): Promise<{ ordered: number }> {
  await requireReadable(ctx.tx, ctx.caller, 'project_steps', stepId);
  // The status condition leaves items in other statuses alone, so repeating the call with nothing
  // newly needed orders 0 and writes no audit entry.
  const r = await ctx.tx.query<Pick<Item, 'id'>>(
    `update step_inventory set status = 'ordered' where step_id = $1 and status = 'none' returning id`,
    [stepId],
  );
  if (r.rowCount) {
    await audit(ctx.tx, {
      actorId: ctx.caller.id,
      action: 'inventory_ordered_all',
      targetType: 'project_step',
      targetId: stepId,
      details: { items: r.rows.map((x) => x.id) },
    });
  }
  return { ordered: r.rowCount ?? 0 };
}
