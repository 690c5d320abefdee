/*
 * Adds steps to a project and takes them away, with an audit row for each change. Creating locks
 * the project row, then derives position and colour from the steps already there. Deleting locks
 * the step and first settles the rows that refer to it.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { ProjectStep } from '@ralix/contract/projects';
import type { Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { fieldRefusal, notFound } from '../lib/errors.ts';

/**
 * Colours repeat after six steps: position 1 takes the first, position 7 the first again, position
 * 8 the second.
 */
const PALETTE = ['#E11D2A', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA', '#00897B'];

/** A step takes the next free position of its project unless one is given. */
export async function createStep(
  ctx: Ctx,
  f: { projectId: string; position?: number; color?: string },
): Promise<ProjectStep> {
  const { tx } = ctx;
  // The lock makes a second createStep for the same project wait, so it reads max(position) after
  // this step is in and the two do not get the same number.
  const p = await tx.query(`select 1 from projects where id = $1 for update`, [f.projectId]);
  if (!p.rowCount) throw fieldRefusal('projectId', 'projectNotFound');
  // Numbering starts at 1 and gaps are not filled: steps 1 and 3 give 4.
  const next = await tx.query<{ n: number }>(
    `select coalesce(max(position), 0) + 1 as n from project_steps where project_id = $1`,
    [f.projectId],
  );
  const position = f.position ?? Number(next.rows[0].n);
  const color = f.color ?? PALETTE[(position - 1) % PALETTE.length];
  const { rows } = await tx.query<ProjectStep>(
    `insert into project_steps (project_id, position, color) values ($1, $2, $3)
     returning id, project_id, position, color, created_at`,
    [f.projectId, position, color],
  );
  await audit(tx, {
    actorId: ctx.caller.id,
    action: 'step_created',
    targetType: 'project_step',
    targetId: rows[0].id,
    details: { project_id: f.projectId, position },
  });
  return rows[0];
}

/** Its tasks stay with the project; its inventory goes with it. */
export async function deleteStep(ctx: Ctx, id: string): Promise<void> {
  const { tx } = ctx;
  // Project and position are read now because the audit row needs them after the step is gone.
  const s = await tx.query<Pick<Tables<'project_steps'>, 'project_id' | 'position'>>(
    `select project_id, position from project_steps where id = $1 for update`,
    [id],
  );
  if (!s.rowCount) throw notFound(API_ERRORS.stepNotFound);
  // Tasks and inventory are handled before the step itself, so no row is left naming a step that
  // no longer exists.
  await tx.query(`update tasks set step_id = null where step_id = $1`, [id]);
  await tx.query(`delete from step_inventory where step_id = $1`, [id]);
  await tx.query(`delete from project_steps where id = $1`, [id]);
  await audit(tx, {
    actorId: ctx.caller.id,
    action: 'step_deleted',
    targetType: 'project_step',
    targetId: id,
    details: s.rows[0],
  });
}
