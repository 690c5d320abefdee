/*
 * Records time spent on a task for any approved caller. The write runs through once inside the
 * transaction, under the request's claim, and sendAnswer sends the 201 answer built there.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { taskLogBody, type TaskLogged } from '@ralix/contract/tasks';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { logTaskTime, parseLoggedHours } from '../services/tasks.ts';

export default function taskLogs(app: FastifyInstance): void {
  app.post(API_ROUTES.taskLogs, async (req, reply) => {
    const b = parse(taskLogBody, req.body);
    // Converted before the transaction opens, so hours it refuses cost no database work, and
    // logTaskTime gets the parsed value.
    const hours = parseLoggedHours(b.hours);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 201,
        body: {
          taskLog: await logTaskTime(ctx, {
            taskId: b.taskId,
            description: b.description,
            hours,
            date: b.date,
          }),
        } satisfies TaskLogged,
      })),
    );
    return sendAnswer(reply, answer);
  });
}
