/*
 * Serves the inventory endpoints: each handler validates its input, then makes one service call
 * inside a withTx transaction that runs as the caller. Adding and deleting need at least a
 * manager; patching and ordering declare no role, so the server lets in any approved caller. Those
 * two also run their work through once, under a claim read from the request, and sendAnswer turns
 * the resulting status and body into the reply.
 */
import {
  inventoryOrderAllBody,
  inventoryPatchBody,
  inventoryUpsertBody,
  type InventoryAnswer,
  type InventoryOrdered,
} from '@ralix/contract/inventory';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { changeItem, deleteItem, orderAll, upsertItem } from '../services/inventory.ts';

export default function inventory(app: FastifyInstance): void {
  app.post(API_ROUTES.inventory, { config: { role: 'manager' } }, async (req, reply) => {
    const b = parse(inventoryUpsertBody, req.body);
    const out = await withTx(app.deps, caller(req), (ctx) => upsertItem(ctx, b));
    // An upsert that made a new row answers 201; one that landed on an existing item answers 200.
    return reply.code(out.created ? 201 : 200).send({ item: out.item } satisfies InventoryAnswer);
  });

  app.patch(API_ROUTES.inventoryItem, async (req, reply) => {
    const id = idParam(req);
    // The version is split off so that b holds just the fields to change.
    const { version: named, ...b } = parse(inventoryPatchBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 200,
        body: { item: await changeItem(ctx, id, b, named) } satisfies InventoryAnswer,
      })),
    );
    return sendAnswer(reply, answer);
  });

  app.delete(API_ROUTES.inventoryItem, { config: { role: 'manager' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteItem(ctx, id));
    return reply.code(204).send();
  });

  app.post(API_ROUTES.inventoryOrderAll, async (req, reply) => {
    const { stepId } = parse(inventoryOrderAllBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 200,
        body: (await orderAll(ctx, stepId)) satisfies InventoryOrdered,
      })),
    );
    return sendAnswer(reply, answer);
  });
}
