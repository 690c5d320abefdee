import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { requireManager } from '../lib/auth.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, uuid } from '../lib/validate.ts';

const body = z
  .object({
    projectId: uuid(),
    position: z.number().int().min(1).max(1000).optional(),
    color: z
      .string()
      .regex(/^#[0-9a-fA-F]{6}$/, 'must be a colour like #1E88E5')
      .optional(),
  })
  .strict();

const PALETTE = ['#E11D2A', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA', '#00897B'];

export default function steps(app: FastifyInstance): void {
  app.post('/api/v1/steps', async (req, reply) => {
    const me = caller(req);
    requireManager(me);
    const b = parse(body, req.body);
    const step = await withTx(app.deps, me, async ({ tx }) => {
      const p = await tx.query(`select 1 from projects where id = $1 for update`, [b.projectId]);
      if (!p.rowCount) throw badRequest('projectId: project not found');
      const next = await tx.query(
        `select coalesce(max(position), 0) + 1 as n from project_steps where project_id = $1`,
        [b.projectId],
      );
      const position = b.position ?? Number(next.rows[0].n);
      const color = b.color ?? PALETTE[(position - 1) % PALETTE.length];
      const { rows } = await tx.query(
        `insert into project_steps (project_id, position, color) values ($1, $2, $3)
         returning id, project_id, position, color, created_at`,
        [b.projectId, position, color],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'step_created',
        targetType: 'project_step',
        targetId: rows[0].id,
        details: { project_id: b.projectId, position },
      });
      return rows[0];
    });
    return reply.code(201).send({ step });
  });

  app.delete('/api/v1/steps/:id', async (req, reply) => {
    const me = caller(req);
    requireManager(me);
    const id = idParam(req);
    await withTx(app.deps, me, async ({ tx }) => {
      const s = await tx.query(`select project_id, position from project_steps where id = $1 for update`, [
        id,
      ]);
      if (!s.rowCount) throw notFound('Step not found');
      // Its tasks stay with the project; its inventory goes with it.
      await tx.query(`update tasks set step_id = null where step_id = $1`, [id]);
      await tx.query(`delete from step_inventory where step_id = $1`, [id]);
      await tx.query(`delete from project_steps where id = $1`, [id]);
      await audit(tx, {
        actorId: me.id,
        action: 'step_deleted',
        targetType: 'project_step',
        targetId: id,
        details: s.rows[0],
      });
    });
    return reply.code(204).send();
  });
}
