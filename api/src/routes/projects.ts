/*
 * Creates and changes projects, for full admins only. Each handler parses the body before opening
 * its transaction, so a refused body never reaches the database, and wraps the project the service
 * returns.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { projectCreateBody, projectPatchBody, type ProjectAnswer } from '@ralix/contract/projects';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { createProject, updateProject } from '../services/projects.ts';

export default function projects(app: FastifyInstance): void {
  app.post(API_ROUTES.projects, { config: { role: 'full-admin' } }, async (req, reply) => {
    const b = parse(projectCreateBody, req.body);
    const project = await withTx(app.deps, caller(req), (ctx) => createProject(ctx, b));
    return reply.code(201).send({ project } satisfies ProjectAnswer);
  });

  app.patch(API_ROUTES.project, { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    // The version travels apart from the changes: updateProject gets it as its own argument, never
    // as a field to write.
    const { version: named, ...b } = parse(projectPatchBody, req.body);
    return {
      project: await withTx(app.deps, caller(req), (ctx) => updateProject(ctx, id, b, named)),
    } satisfies ProjectAnswer;
  });
}
