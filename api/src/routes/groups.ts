import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { requireFullAdmin } from '../lib/auth.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';

const name = () =>
  text(120)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, 'required'));
const description = () =>
  text(1000)
    .nullable()
    .transform((s) => s?.trim() || null);

const createBody = z.object({ name: name(), description: description().optional() }).strict();
const patchBody = z.object({ name: name(), description: description() }).partial().strict();

export default function groups(app: FastifyInstance): void {
  app.post('/api/v1/groups', async (req, reply) => {
    const me = caller(req);
    requireFullAdmin(me);
    const b = parse(createBody, req.body);
    const group = await withTx(app.deps, me, async ({ tx }) => {
      const { rows } = await tx.query(
        `insert into groups (name, description) values ($1, $2) returning id, name, description`,
        [b.name, b.description ?? null],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'group_created',
        targetType: 'group',
        targetId: rows[0].id,
        details: b,
      });
      return rows[0];
    });
    return reply.code(201).send({ group });
  });

  app.patch('/api/v1/groups/:id', async (req) => {
    const me = caller(req);
    requireFullAdmin(me);
    const id = idParam(req);
    const b = parse(patchBody, req.body);
    if (!Object.keys(b).length) throw badRequest('body: nothing to change');
    return withTx(app.deps, me, async ({ tx }) => {
      const { rows } = await tx.query(
        `update groups set name = coalesce($2, name),
            description = case when $3::boolean then $4 else description end
          where id = $1 returning id, name, description`,
        [id, b.name ?? null, b.description !== undefined, b.description ?? null],
      );
      if (!rows[0]) throw notFound('Group not found');
      await audit(tx, {
        actorId: me.id,
        action: 'group_updated',
        targetType: 'group',
        targetId: id,
        details: b,
      });
      return { group: rows[0] };
    });
  });

  app.delete('/api/v1/groups/:id', async (req, reply) => {
    const me = caller(req);
    requireFullAdmin(me);
    const id = idParam(req);
    await withTx(app.deps, me, async ({ tx }) => {
      const g = await tx.query(`select name from groups where id = $1 for update`, [id]);
      if (!g.rowCount) throw notFound('Group not found');
      const people = await tx.query(`update profiles set group_id = null where group_id = $1`, [id]);
      const tasks = await tx.query(`update tasks set assigned_group_id = null where assigned_group_id = $1`, [
        id,
      ]);
      await tx.query(`delete from groups where id = $1`, [id]);
      await audit(tx, {
        actorId: me.id,
        action: 'group_deleted',
        targetType: 'group',
        targetId: id,
        details: { name: g.rows[0].name, profiles_cleared: people.rowCount, tasks_cleared: tasks.rowCount },
      });
    });
    return reply.code(204).send();
  });
}
