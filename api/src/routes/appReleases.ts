/*
 * Tells clients which Android release is newest and sends them to its file. Both routes read the
 * same newest row through latest(), and the download route trades its storage path for a signed
 * URL on each request.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';

interface Release {
  build: number;
  version: string;
  storage_path: string | null;
  notes: string | null;
  created_at: string;
}

async function latest(app: FastifyInstance): Promise<Release | null> {
  const { rows } = await app.deps.db.query<Release>(
    `select * from app_releases where platform = 'android' order by build desc limit 1`,
  );
  // An empty table gives null, which one route reports as no release and the other as not found.
  return rows[0] ?? null;
}

export default function appReleases(app: FastifyInstance): void {
  app.get('/api/v1/app/latest', { config: { auth: 'public' } }, async (_req, reply) => {
    const r = await latest(app);
    reply.header('cache-control', 'no-cache');
    if (!r) return { android: null };
    return {
      android: {
        build: Number(r.build),
        version: r.version,
        notes: r.notes ?? null,
        publishedAt: r.created_at,
        url: '/api/v1/app/android',
      },
    };
  });

  app.get('/api/v1/app/android', { config: { auth: 'public' } }, async (_req, reply) => {
    const r = await latest(app);
    // A release row without a storage path counts as unpublished here, although the route above
    // still lists it.
    if (!r?.storage_path) throw notFound('No release published');
    const url = await app.deps.platform.signedUrl('releases', r.storage_path, 3600);
    return reply.redirect(url, 302);
  });
}
