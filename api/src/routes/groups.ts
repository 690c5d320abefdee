import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';
import { version } from '../lib/versions.ts';
import { createGroup, deleteGroup, updateGroup } from '../services/groups.ts';

const name = () =>
  text(120)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, FIELD_ISSUES.required));
const description = () =>
  text(1000)
    .nullable()
    .transform((s) => s?.trim() || null);

const createBody = z.object({ name: name(), description: description().optional() }).strict();
const patchBody = z
  .object({ name: name(), description: description(), version: version() })
  .partial()
  .strict();

export default function groups(app: FastifyInstance): void {
  app.post('/api/v1/groups', { config: { role: 'full-admin' } }, async (req, reply) => {
    const b = parse(createBody, req.body);
    const group = await withTx(app.deps, caller(req), (ctx) => createGroup(ctx, b));
    return reply.code(201).send({ group });
  });

  app.patch('/api/v1/groups/:id', { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    const { version: named, ...b } = parse(patchBody, req.body);
    return { group: await withTx(app.deps, caller(req), (ctx) => updateGroup(ctx, id, b, named)) };
  });

  app.delete('/api/v1/groups/:id', { config: { role: 'full-admin' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteGroup(ctx, id));
    return reply.code(204).send();
  });
}
