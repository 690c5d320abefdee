import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { announceRegistration } from '../services/notifications.ts';

export default function registration(app: FastifyInstance): void {
  // Called by a new account right after sign-up, before anyone approved it.
  app.post('/api/v1/auth/registration-pending', { config: { auth: 'signed-in' } }, async (req, reply) => {
    await withTx(app.deps, caller(req), announceRegistration);
    return reply.code(204).send();
  });
}
