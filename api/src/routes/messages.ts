import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller } from '../lib/params.ts';
import { parse, text, uuid } from '../lib/validate.ts';
import { markRead, postMessage } from '../services/messages.ts';

const readBody = z.object({ projectId: uuid() }).strict();
const postBody = z
  .object({
    projectId: uuid(),
    body: text(4000),
    photos: z.array(text(300), { message: 'must be a list of paths' }).max(10).default([]),
  })
  .strict();

export default function messages(app: FastifyInstance): void {
  app.post('/api/v1/messages/read', async (req) => {
    const projectId = parse(readBody, req.body).projectId.toLowerCase();
    return withTx(app.deps, caller(req), (ctx) => markRead(ctx, projectId));
  });

  app.post('/api/v1/messages', async (req, reply) => {
    const b = parse(postBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 201,
        body: { message: await postMessage(ctx, { ...b, projectId: b.projectId.toLowerCase() }) },
      })),
    );
    return sendAnswer(reply, answer);
  });
}
