import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { announceRegistration } from '../services/notifications.ts';

export default function registration(app: FastifyInstance): void {
  // Called by a new account right after sign-up, before anyone approved it.
  app.post(API_ROUTES.registrationPending, { config: { auth: 'signed-in' } }, async (req, reply) => {
    await withTx(app.deps, caller(req), announceRegistration);
    return reply.code(204).send();
  });
}
