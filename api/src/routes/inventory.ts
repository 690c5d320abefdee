import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, text, uuid } from '../lib/validate.ts';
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
  })
  .strict();
const patchBody = z
  .object({ status, name: itemName(), qty: qty(), unit: text(40) })
  .partial()
  .strict();
const orderAllBody = z.object({ stepId: uuid() }).strict();

export default function inventory(app: FastifyInstance): void {
  app.post('/api/v1/inventory', { config: { role: 'manager' } }, async (req, reply) => {
    const b = parse(upsertBody, req.body);
    const out = await withTx(app.deps, caller(req), (ctx) => upsertItem(ctx, b));
    return reply.code(out.created ? 201 : 200).send({ item: out.item });
  });

  app.patch('/api/v1/inventory/:id', async (req, reply) => {
    const id = idParam(req);
    const b = parse(patchBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({ status: 200, body: { item: await changeItem(ctx, id, b) } })),
    );
    return sendAnswer(reply, answer);
  });

  app.delete('/api/v1/inventory/:id', { config: { role: 'manager' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteItem(ctx, id));
    return reply.code(204).send();
  });

  app.post('/api/v1/inventory/order-all', async (req, reply) => {
    const stepId = parse(orderAllBody, req.body).stepId.toLowerCase();
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({ status: 200, body: await orderAll(ctx, stepId) })),
    );
    return sendAnswer(reply, answer);
  });
}
