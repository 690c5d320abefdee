/*
 * Deletes the account of whoever sends the request: the id comes from the session, not from input,
 * and success answers an empty 204.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { deleteOwnAccount } from '../services/account.ts';

export default function account(app: FastifyInstance): void {
  app.delete(API_ROUTES.account, async (req, reply) => {
    await withTx(app.deps, caller(req), deleteOwnAccount);
    return reply.code(204).send();
  });
}
