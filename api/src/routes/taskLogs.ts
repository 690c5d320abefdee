import { API_ROUTES } from '@ralix/contract/paths';
import { taskLogBody, type TaskLogged } from '@ralix/contract/tasks';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { logTaskTime, parseLoggedHours } from '../services/tasks.ts';

export default function taskLogs(app: FastifyInstance): void {
  app.post(API_ROUTES.taskLogs, async (req, reply) => {
    const b = parse(taskLogBody, req.body);
    const hours = parseLoggedHours(b.hours);
    const out = await withTx(app.deps, caller(req), (ctx) =>
      logTaskTime(ctx, { taskId: b.taskId, description: b.description, hours, date: b.date }),
    );
    return reply.code(201).send({ taskLog: out } satisfies TaskLogged);
  });
}
