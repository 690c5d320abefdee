/*
 * Creates, changes and deletes groups through ctx.tx and follows each successful write with an
 * audit entry on the same handle. Update and delete first select the row "for update", which keeps
 * other writers off it for the rest of the transaction. An id that matches no row ends in
 * groupNotFound before anything is written.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { GroupRow } from '@ralix/contract/groups';
import type { Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { checkVersion } from '../lib/versions.ts';

export interface GroupFields {
  name?: string;
  description?: string | null;
}

export async function createGroup(
  ctx: Ctx,
  f: { name: string; description?: string | null },
): Promise<GroupRow> {
  const { rows } = await ctx.tx.query<GroupRow>(
    `insert into groups (name, description) values ($1, $2) returning id, name, description, version`,
    [f.name, f.description ?? null],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'group_created',
    targetType: 'group',
    targetId: rows[0].id,
    details: f,
  });
  return rows[0];
}

export async function updateGroup(ctx: Ctx, id: string, f: GroupFields, version?: number): Promise<GroupRow> {
  if (f.name === undefined && f.description === undefined) throw badRequest('body: nothing to change');
  const cur = await ctx.tx.query<Pick<Tables<'groups'>, 'version'>>(
    `select version from groups where id = $1 for update`,
    [id],
  );
  if (!cur.rowCount) throw notFound(API_ERRORS.groupNotFound);
  // Compared only after the row is locked, so no other transaction can change the stored version
  // between this check and the update.
  checkVersion(cur.rows[0].version, version);
  // Null cannot mean "clear" for the name, but it can for the description, so $3 says whether a
  // description was sent. With { description: null } the name stays and the description becomes
  // null; with { name: 'A' } $3 is false and the old description stays.
  const { rows } = await ctx.tx.query<GroupRow>(
    `update groups set name = coalesce($2, name),
        description = case when $3::boolean then $4 else description end
      where id = $1 returning id, name, description, version`,
    [id, f.name ?? null, f.description !== undefined, f.description ?? null],
  );
  if (!rows[0]) throw notFound(API_ERRORS.groupNotFound);
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'group_updated',
    targetType: 'group',
    targetId: id,
    details: f,
  });
  return rows[0];
}

/** People and tasks of a deleted group are left without one. */
export async function deleteGroup(ctx: Ctx, id: string): Promise<void> {
  const { tx } = ctx;
  const g = await tx.query<Pick<Tables<'groups'>, 'name'>>(
    `select name from groups where id = $1 for update`,
    [id],
  );
  if (!g.rowCount) throw notFound(API_ERRORS.groupNotFound);
  // References are cleared before the delete, so none of these rows still points at the group when
  // it goes; both row counts end up in the audit details.
  const people = await tx.query(`update profiles set group_id = null where group_id = $1`, [id]);
  const tasks = await tx.query(`update tasks set assigned_group_id = null where assigned_group_id = $1`, [
    id,
  ]);
  await tx.query(`delete from groups where id = $1`, [id]);
  await audit(tx, {
    actorId: ctx.caller.id,
    action: 'group_deleted',
    targetType: 'group',
    targetId: id,
    details: { name: g.rows[0].name, profiles_cleared: people.rowCount, tasks_cleared: tasks.rowCount },
  });
}
