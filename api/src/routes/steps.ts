/*
 * Lets managers and higher roles add and delete steps, each in its own transaction run as the
 * caller. Adding answers 201 with the new step; deleting takes the id from the path and answers
 * 204 once the transaction has finished.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { stepBody, type StepAnswer } from '@ralix/contract/projects';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { createStep, deleteStep } from '../services/steps.ts';

export default function steps(app: FastifyInstance): void {
  app.post(API_ROUTES.steps, { config: { role: 'manager' } }, async (req, reply) => {
    const b = parse(stepBody, req.body);
    const step = await withTx(app.deps, caller(req), (ctx) => createStep(ctx, b));
    return reply.code(201).send({ step } satisfies StepAnswer);
  });

  app.delete(API_ROUTES.step, { config: { role: 'manager' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteStep(ctx, id));
    return reply.code(204).send();
  });
}
