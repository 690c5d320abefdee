import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller } from '../lib/params.ts';
import { calendarDate, parse, text, uuid } from '../lib/validate.ts';
import { logTaskTime, parseLoggedHours } from '../services/tasks.ts';

const body = z
  .object({
    taskId: uuid(),
    description: text(5000)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, FIELD_ISSUES.required)),
    hours: z.string({ message: 'must be text' }).max(20),
    date: calendarDate(),
  })
  .strict();

export default function taskLogs(app: FastifyInstance): void {
  app.post('/api/v1/task-logs', async (req, reply) => {
    const b = parse(body, req.body);
    const hours = parseLoggedHours(b.hours);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 201,
        body: {
          taskLog: await logTaskTime(ctx, {
            taskId: b.taskId.toLowerCase(),
            description: b.description,
            hours,
            date: b.date,
          }),
        },
      })),
    );
    return sendAnswer(reply, answer);
  });
}
