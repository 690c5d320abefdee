import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller, idParam } from '../lib/params.ts';
import { calendarDate, parse, text, uuid } from '../lib/validate.ts';
import { assignTask, createTask, setTaskStatus, TASK_STATUSES, updateTask } from '../services/tasks.ts';

const status = z.enum(TASK_STATUSES, { message: `must be one of ${TASK_STATUSES.join(', ')}` });

const taskBody = z
  .object({
    title: text(200)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, FIELD_ISSUES.required)),
    description: text(5000)
      .transform((s) => s.trim() || undefined)
      .optional(),
    projectId: uuid(),
    assignedGroupId: z.union([z.literal(''), uuid()]).optional(),
    // null (or an emptied field) clears the date; a left-out key keeps it
    dueDate: z.union([z.literal('').transform(() => null), calendarDate(), z.null()]).optional(),
    // left out of a change, the stored status stays; a new task then starts as pending
    status: status.optional(),
    stepId: uuid().nullable(),
  })
  .strict();

const statusBody = z.object({ status }).strict();
const assignBody = z.object({ taskId: uuid(), assignedWorkerId: uuid().nullable() }).strict();

export default function tasks(app: FastifyInstance): void {
  app.post('/api/v1/tasks', { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const b = parse(taskBody, req.body);
    const out = await withTx(app.deps, me, (ctx) => createTask(ctx, b));
    return reply.code(201).send({ task: out });
  });

  app.post('/api/v1/tasks/assign', { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const b = parse(assignBody, req.body);
    await withTx(app.deps, me, (ctx) => assignTask(ctx, b.taskId.toLowerCase(), b.assignedWorkerId));
    return reply.code(204).send();
  });

  app.patch('/api/v1/tasks/:id', { config: { role: 'manager' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(taskBody, req.body);
    await withTx(app.deps, me, (ctx) => updateTask(ctx, id, b));
    return reply.code(204).send();
  });

  app.patch('/api/v1/tasks/:id/status', async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(statusBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, me, (ctx) =>
      once(ctx, claim, async () => {
        await setTaskStatus(ctx, id, b.status);
        return { status: 204, body: null };
      }),
    );
    return sendAnswer(reply, answer);
  });
}
