/*
 * Adds steps to a project and removes them, both for managers. Input is checked first, then the
 * step service does the work inside withTx.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, uuid } from '../lib/validate.ts';
import { createStep, deleteStep } from '../services/steps.ts';

/**
 * Position and colour may be left out, which leaves them to createStep. Position starts at 1, not
 * 0, and a colour needs all six hex digits, so #FFF is refused.
 */
const body = z
  .object({
    projectId: uuid(),
    position: z.number().int().min(1).max(1000).optional(),
    color: z
      .string()
      .regex(/^#[0-9a-fA-F]{6}$/, 'must be a colour like #1E88E5')
      .optional(),
  })
  .strict();

export default function steps(app: FastifyInstance): void {
  app.post('/api/v1/steps', { config: { role: 'manager' } }, async (req, reply) => {
    const b = parse(body, req.body);
    const step = await withTx(app.deps, caller(req), (ctx) =>
      createStep(ctx, { ...b, projectId: b.projectId.toLowerCase() }),
    );
    return reply.code(201).send({ step });
  });

  app.delete('/api/v1/steps/:id', { config: { role: 'manager' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteStep(ctx, id));
    return reply.code(204).send();
  });
}
