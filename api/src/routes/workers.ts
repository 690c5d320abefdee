/*
 * Changes a worker's record, for managers and above, and sends a password link, for full admins
 * only. Both take the worker's id from the path and run as the caller inside one transaction.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { workerPatchBody, type PasswordLinkSent, type WorkerAnswer } from '@ralix/contract/workers';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { changeWorker, sendPasswordLink } from '../services/workers.ts';

export default function workers(app: FastifyInstance): void {
  app.patch(API_ROUTES.worker, { config: { role: 'manager' } }, async (req) => {
    const id = idParam(req);
    const b = parse(workerPatchBody, req.body);
    return {
      worker: await withTx(app.deps, caller(req), (ctx) => changeWorker(ctx, id, b)),
    } satisfies WorkerAnswer;
  });

  app.post(API_ROUTES.workerPassword, { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => sendPasswordLink(ctx, id));
    // Reached only after the transaction has finished; a failure throws to the server's error
    // handler instead.
    return { sent: true } satisfies PasswordLinkSent;
  });
}
