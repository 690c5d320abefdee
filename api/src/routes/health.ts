import type { FastifyInstance } from 'fastify';

export default function health(app: FastifyInstance): void {
  app.get('/api/v1/health', { config: { auth: 'public' } }, async () => ({ ok: true }));
}
