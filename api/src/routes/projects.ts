import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { calendarDate, parse, text, uuid } from '../lib/validate.ts';
import { version } from '../lib/versions.ts';
import { createProject, updateProject } from '../services/projects.ts';

const name = () =>
  text(200)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, FIELD_ISSUES.required));

const createBody = z
  .object({ name: name(), city_id: uuid().nullable(), address: text(500).nullish() })
  .strict();

const patchBody = z
  .object({
    name: name(),
    city_id: uuid().nullable(),
    address: text(500).nullable(),
    status: z.enum(['active', 'on_hold', 'done']),
    active: z.boolean(),
    progress: z.number().int().min(0).max(100).nullable(),
    image_url: z
      .url({ protocol: /^https?$/ })
      .max(2000)
      .nullable(),
    budget_display: text(100).nullable(),
    start_date: calendarDate().nullable(),
    description: text(5000).nullable(),
    position: z.number().int(),
    version: version(),
  })
  .partial()
  .strict();

export default function projects(app: FastifyInstance): void {
  app.post('/api/v1/projects', { config: { role: 'full-admin' } }, async (req, reply) => {
    const b = parse(createBody, req.body);
    const project = await withTx(app.deps, caller(req), (ctx) => createProject(ctx, b));
    return reply.code(201).send({ project });
  });

  app.patch('/api/v1/projects/:id', { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    const { version: named, ...b } = parse(patchBody, req.body);
    return { project: await withTx(app.deps, caller(req), (ctx) => updateProject(ctx, id, b, named)) };
  });
}
