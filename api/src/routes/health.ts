import { timingSafeEqual } from 'node:crypto';
import type { HealthAnswer } from '@ralix/contract/health';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../lib/auth.ts';
import { databaseAnswers } from '../lib/db.ts';
import { unauthorized } from '../lib/errors.ts';
import { metricsText } from '../lib/metrics.ts';

const sameToken = (given: string, want: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
};

// For a load balancer and an operator: liveness (the process answers; restart it when not),
// readiness (send it requests: the database answers and the process is not stopping), metrics.
export default function health(app: FastifyInstance): void {
  app.get(
    API_ROUTES.health,
    { config: { auth: 'public' } },
    async () => ({ ok: true }) satisfies HealthAnswer,
  );

  app.get(API_ROUTES.ready, { config: { auth: 'public' } }, async (_req, reply) => {
    if (!app.accepting) {
      return reply.code(503).send({ ok: false, error: 'This server is stopping' } satisfies HealthAnswer);
    }
    if (await databaseAnswers(app.deps.db)) return { ok: true } satisfies HealthAnswer;
    return reply.code(503).send({ ok: false, error: 'The database is not reachable' } satisfies HealthAnswer);
  });

  // Off without a token setting: then it is not there at all. The token is not a user's: the
  // route checks it itself.
  const token = app.deps.config.metricsToken;
  if (!token) return;
  app.get('/metrics', { config: { auth: 'public' } }, async (req, reply) => {
    const given = bearerToken(req.headers.authorization);
    if (!given || !sameToken(given, token)) throw unauthorized();
    const { contentType, text } = await metricsText();
    return reply.header('content-type', contentType).header('cache-control', 'no-store').send(text);
  });
}
