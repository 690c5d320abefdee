/*
 * Deletes the account of whoever sends the request, inside withTx, and answers 204; no id is read
 * from the request.
 */
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { deleteOwnAccount } from '../services/account.ts';

export default function account(app: FastifyInstance): void {
  app.delete('/api/v1/account', async (req, reply) => {
    await withTx(app.deps, caller(req), deleteOwnAccount);
    return reply.code(204).send();
  });
}
