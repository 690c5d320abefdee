import type { HealthAnswer } from '@ralix/contract/health';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../lib/db.ts';

// Up means able to serve: a server whose database does not answer is not healthy.
export default function health(app: FastifyInstance): void {
  app.get(API_ROUTES.health, { config: { auth: 'public' } }, async (_req, reply) => {
    if (await databaseAnswers(app.deps.db)) return { ok: true } satisfies HealthAnswer;
    return reply.code(503).send({ ok: false, error: 'The database is not reachable' } satisfies HealthAnswer);
  });
}
