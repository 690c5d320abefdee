import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { requireManager } from '../lib/auth.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { caller, idParam } from '../lib/params.ts';
import { isManagerOrAbove } from '../lib/roles.ts';
import { parse, text, uuid } from '../lib/validate.ts';

const STATUSES = ['none', 'ordered', 'delivery', 'stock'] as const;
const status = z.enum(STATUSES, { message: `must be one of ${STATUSES.join(', ')}` });
const itemName = () =>
  text(200)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, 'required'));
const qty = () => z.number().finite().min(0).max(1e9);

const upsertBody = z
  .object({
    id: uuid().optional(),
    stepId: uuid(),
    name: itemName(),
    qty: qty(),
    unit: text(40).default(''),
    status: status.default('none'),
  })
  .strict();

const patchBody = z
  .object({ status, name: itemName(), qty: qty(), unit: text(40) })
  .partial()
  .strict();

const orderAllBody = z.object({ stepId: uuid() }).strict();

const COLS = 'id, step_id, name, qty, unit, status, created_at';

export default function inventory(app: FastifyInstance): void {
  app.post('/api/v1/inventory', async (req, reply) => {
    const me = caller(req);
    requireManager(me);
    const b = parse(upsertBody, req.body);
    const out = await withTx(app.deps, me, async ({ tx }) => {
      const s = await tx.query(`select 1 from project_steps where id = $1`, [b.stepId]);
      if (!s.rowCount) throw badRequest('stepId: step not found');
      let row;
      if (b.id) {
        const r = await tx.query(
          `update step_inventory set step_id = $2, name = $3, qty = $4, unit = $5, status = $6
            where id = $1 returning ${COLS}`,
          [b.id, b.stepId, b.name, b.qty, b.unit.trim(), b.status],
        );
        if (!r.rowCount) throw notFound('Item not found');
        row = r.rows[0];
      } else {
        const r = await tx.query(
          `insert into step_inventory (step_id, name, qty, unit, status) values ($1, $2, $3, $4, $5)
           returning ${COLS}`,
          [b.stepId, b.name, b.qty, b.unit.trim(), b.status],
        );
        row = r.rows[0];
      }
      await audit(tx, {
        actorId: me.id,
        action: b.id ? 'inventory_updated' : 'inventory_created',
        targetType: 'step_inventory',
        targetId: row.id,
        details: { step_id: b.stepId, name: b.name, qty: b.qty, status: b.status },
      });
      return { created: !b.id, row };
    });
    return reply.code(out.created ? 201 : 200).send({ item: out.row });
  });

  app.patch('/api/v1/inventory/:id', async (req) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(patchBody, req.body);
    const keys = Object.keys(b) as (keyof typeof b)[];
    if (!keys.length) throw badRequest('body: nothing to change');
    // Every reader of the step may order an item; the other fields are the managers'.
    if (keys.some((k) => k !== 'status') && !isManagerOrAbove(me.role)) throw forbidden();
    return withTx(app.deps, me, async ({ tx }) => {
      const cur = await tx.query(`select step_id, status from step_inventory where id = $1 for update`, [id]);
      if (!cur.rowCount) throw notFound('Item not found');
      await requireReadable(tx, me, 'project_steps', cur.rows[0].step_id);
      const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
      const { rows } = await tx.query(`update step_inventory set ${sets} where id = $1 returning ${COLS}`, [
        id,
        ...keys.map((k) => (k === 'unit' || k === 'name' ? String(b[k]).trim() : b[k])),
      ]);
      await audit(tx, {
        actorId: me.id,
        action: 'inventory_updated',
        targetType: 'step_inventory',
        targetId: id,
        details: { ...b, previous_status: cur.rows[0].status },
      });
      return { item: rows[0] };
    });
  });

  app.delete('/api/v1/inventory/:id', async (req, reply) => {
    const me = caller(req);
    requireManager(me);
    const id = idParam(req);
    await withTx(app.deps, me, async ({ tx }) => {
      const r = await tx.query(`delete from step_inventory where id = $1 returning step_id, name`, [id]);
      if (!r.rowCount) throw notFound('Item not found');
      await audit(tx, {
        actorId: me.id,
        action: 'inventory_deleted',
        targetType: 'step_inventory',
        targetId: id,
        details: r.rows[0],
      });
    });
    return reply.code(204).send();
  });

  app.post('/api/v1/inventory/order-all', async (req) => {
    const me = caller(req);
    const b = parse(orderAllBody, req.body);
    const stepId = b.stepId.toLowerCase();
    return withTx(app.deps, me, async ({ tx }) => {
      await requireReadable(tx, me, 'project_steps', stepId);
      const r = await tx.query(
        `update step_inventory set status = 'ordered' where step_id = $1 and status = 'none' returning id`,
        [stepId],
      );
      if (r.rowCount) {
        await audit(tx, {
          actorId: me.id,
          action: 'inventory_ordered_all',
          targetType: 'project_step',
          targetId: stepId,
          details: { items: r.rows.map((x: { id: string }) => x.id) },
        });
      }
      return { ordered: r.rowCount ?? 0 };
    });
  });
}
