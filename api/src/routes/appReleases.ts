/*
 * Tells a client which Android release is newest and sends it to the file. Both routes are public
 * and share one lookup, made afresh on each request, so neither holds state; the first answer's
 * `url` leads to the second route.
 */
import type { AppLatestAnswer } from '@ralix/contract/appUpdates';
import type { Tables } from '@ralix/contract/database';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';

type Release = Pick<Tables<'app_releases'>, 'build' | 'version' | 'storage_path' | 'notes' | 'created_at'>;

async function latest(app: FastifyInstance): Promise<Release | null> {
  // The highest `build` wins, whatever `version` says or when the row was created.
  const { rows } = await app.deps.db.query<Release>(
    `select * from app_releases where platform = 'android' order by build desc limit 1`,
  );
  return rows[0] ?? null;
}

export default function appReleases(app: FastifyInstance): void {
  app.get(API_ROUTES.appLatest, { config: { auth: 'public' } }, async (_req, reply) => {
    const r = await latest(app);
    reply.header('cache-control', 'no-cache');
    // Having no release is a normal answer here (`android: null`), while the download route below
    // answers not found.
    if (!r) return { android: null } satisfies AppLatestAnswer;
    return {
      android: {
        build: Number(r.build),
        version: r.version,
        notes: r.notes ?? null,
        publishedAt: r.created_at,
        url: API_ROUTES.appAndroid,
      },
    } satisfies AppLatestAnswer;
  });

  app.get(API_ROUTES.appAndroid, { config: { auth: 'public' } }, async (_req, reply) => {
    const r = await latest(app);
    if (!r?.storage_path) throw notFound('No release published');
    const url = await app.deps.platform.signedUrl('releases', r.storage_path, 3600);
    return reply.redirect(url, 302);
  });
}
