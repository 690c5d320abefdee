import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, text, uuid } from '../lib/validate.ts';
import { version } from '../lib/versions.ts';
import { changeItem, deleteItem, INVENTORY_STATUSES, orderAll, upsertItem } from '../services/inventory.ts';

const status = z.enum(INVENTORY_STATUSES, { message: `must be one of ${INVENTORY_STATUSES.join(', ')}` });
const itemName = () =>
  text(200)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, FIELD_ISSUES.required));
const qty = () => z.number().finite().min(0).max(1e9);

const upsertBody = z
  .object({
    id: uuid().optional(),
    stepId: uuid(),
    name: itemName(),
    qty: qty(),
    unit: text(40).default(''),
    status: status.default('none'),
    // with `id`: the version the replacement was made on
    version: version().optional(),
  })
  .strict();
const patchBody = z
  .object({ status, name: itemName(), qty: qty(), unit: text(40), version: version() })
  .partial()
  .strict();
const orderAllBody = z.object({ stepId: uuid() }).strict();

export default function inventory(app: FastifyInstance): void {
  app.post('/api/v1/inventory', { config: { role: 'manager' } }, async (req, reply) => {
    const b = parse(upsertBody, req.body);
    const out = await withTx(app.deps, caller(req), (ctx) => upsertItem(ctx, b));
    return reply.code(out.created ? 201 : 200).send({ item: out.item });
  });

  app.patch('/api/v1/inventory/:id', async (req) => {
    const id = idParam(req);
    const { version: named, ...b } = parse(patchBody, req.body);
    return { item: await withTx(app.deps, caller(req), (ctx) => changeItem(ctx, id, b, named)) };
  });

  app.delete('/api/v1/inventory/:id', { config: { role: 'manager' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteItem(ctx, id));
    return reply.code(204).send();
  });

  app.post('/api/v1/inventory/order-all', async (req) => {
    const stepId = parse(orderAllBody, req.body).stepId.toLowerCase();
    return withTx(app.deps, caller(req), (ctx) => orderAll(ctx, stepId));
  });
}
