/*
 * Manages tasks: creating, assigning and editing need at least a manager, while a status change is
 * open to any approved caller at this level. Handlers read the caller first, which the server's
 * preHandler hook has already loaded, then validate input and run one service call in a
 * transaction.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import {
  taskAssignBody,
  taskBody,
  taskChangeBody,
  taskStatusBody,
  type TaskCreated,
} from '@ralix/contract/tasks';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { assignTask, createTask, setTaskStatus, updateTask } from '../services/tasks.ts';

export default function tasks(app: FastifyInstance): void {
  app.post(API_ROUTES.tasks, { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const b = parse(taskBody, req.body);
    const out = await withTx(app.deps, me, (ctx) => createTask(ctx, b));
    return reply.code(201).send({ task: out } satisfies TaskCreated);
  });

  app.post(API_ROUTES.tasksAssign, { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const b = parse(taskAssignBody, req.body);
    // The version goes along with the assignment, so the service can tell which state of the task
    // the caller acted on.
    await withTx(app.deps, me, (ctx) => assignTask(ctx, b.taskId, b.assignedWorkerId, b.version));
    return reply.code(204).send();
  });

  app.patch(API_ROUTES.task, { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const { version: named, ...b } = parse(taskChangeBody, req.body);
    await withTx(app.deps, me, (ctx) => updateTask(ctx, id, b, named));
    return reply.code(204).send();
  });

  app.patch(API_ROUTES.taskStatus, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(taskStatusBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, me, (ctx) =>
      once(ctx, claim, async () => {
        // Awaited before the answer is built, so a refused change throws and no 204 is produced.
        await setTaskStatus(ctx, id, b.status, b.version);
        // With no content to return, the body is an explicit null.
        return { status: 204, body: null };
      }),
    );
    return sendAnswer(reply, answer);
  });
}
