/*
 * Creates and edits projects through the ctx.tx of the call, and writes the audit row through that
 * same ctx.tx after the change. Both paths check the city before they write, so an unknown id
 * comes back as a refusal of the city_id field. An edit first locks the project row and compares
 * versions; the update relies on that lock, since nothing may change the row in between.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { Ctx } from '../app.ts';

type Project = Tables<'projects'>;
import { audit } from '../lib/audit.ts';
import { badRequest, fieldRefusal, notFound } from '../lib/errors.ts';
import { checkVersion } from '../lib/versions.ts';

export interface ProjectChanges {
  name?: string;
  city_id?: string | null;
  address?: string | null;
  status?: 'active' | 'on_hold' | 'done';
  active?: boolean;
  progress?: number | null;
  image_url?: string | null;
  budget_display?: string | null;
  start_date?: string | null;
  description?: string | null;
  position?: number;
}

async function checkCity(ctx: Ctx, cityId: string | null | undefined): Promise<void> {
  // Null, undefined and an empty string pass without a query, so a project may have no city and an
  // edit that leaves city_id out is not held up.
  if (!cityId) return;
  const r = await ctx.tx.query(`select 1 from cities where id = $1`, [cityId]);
  if (!r.rowCount) throw fieldRefusal('city_id', 'cityNotFound');
}

/** A new project goes last among the listed ones. */
export async function createProject(
  ctx: Ctx,
  f: { name: string; city_id: string | null; address?: string | null },
): Promise<Project> {
  await checkCity(ctx, f.city_id);
  // With stored positions 0, 1 and 4 the new row gets 5; in an empty table max() is null and
  // coalesce gives 0.
  const { rows } = await ctx.tx.query<Project>(
    `insert into projects (name, city_id, address, position, created_by)
     values ($1, $2, $3, coalesce((select max(position) + 1 from projects), 0), $4) returning *`,
    [f.name, f.city_id, f.address?.trim() || null, ctx.caller.id],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'project_created',
    targetType: 'project',
    targetId: rows[0].id,
    details: { name: f.name, city_id: f.city_id },
  });
  return rows[0];
}

export async function updateProject(
  ctx: Ctx,
  id: string,
  changes: ProjectChanges,
  version?: number,
): Promise<Project> {
  const keys = Object.keys(changes) as (keyof ProjectChanges)[];
  const cur = await ctx.tx.query<Pick<Project, 'version'>>(
    `select version from projects where id = $1 for update`,
    [id],
  );
  if (!cur.rowCount) throw notFound(API_ERRORS.projectNotFound);
  if (!keys.length) throw badRequest('body: nothing to change');
  checkVersion(cur.rows[0].version, version);
  await checkCity(ctx, changes.city_id);
  // Column names come from the fixed field list of the request schema, never from its text.
  const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
  // Placeholders start at $2 because $1 is the id: changes to name and city_id become "name = $2,
  // city_id = $3", with the values in the same key order.
  const { rows } = await ctx.tx.query<Project>(`update projects set ${sets} where id = $1 returning *`, [
    id,
    ...keys.map((k) => changes[k]),
  ]);
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'project_updated',
    targetType: 'project',
    targetId: id,
    details: changes,
  });
  return rows[0];
}
