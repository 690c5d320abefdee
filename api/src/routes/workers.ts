/*
 * Lets a manager or higher change a worker's role, group or approval status, and a full admin have
 * a password link sent. Both handlers run their service call inside `withTx` and answer only once
 * it has resolved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { ROLES } from '../lib/roles.ts';
import { parse, uuid } from '../lib/validate.ts';
import { changeWorker, sendPasswordLink } from '../services/workers.ts';

/**
 * A patch may hold any subset of these keys, even none. Only `group_id` accepts null, which is
 * distinct from leaving it out.
 */
const body = z
  .object({
    role: z.enum(ROLES, { message: `must be one of ${ROLES.join(', ')}` }),
    group_id: uuid().nullable(),
    approval_status: z.enum(['pending', 'approved', 'rejected']),
  })
  .partial()
  .strict();

export default function workers(app: FastifyInstance): void {
  app.patch('/api/v1/workers/:id', { config: { role: 'manager' } }, async (req) => {
    const id = idParam(req);
    const b = parse(body, req.body);
    return { worker: await withTx(app.deps, caller(req), (ctx) => changeWorker(ctx, id, b)) };
  });

  app.post('/api/v1/workers/:id/password', { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => sendPasswordLink(ctx, id));
    return { sent: true };
  });
}
