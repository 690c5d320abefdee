/*
 * Takes new project messages and read marks from any approved caller, with no role declared on
 * either route. Both write inside a withTx transaction, but posting also goes through once with
 * the request's claim, so its status and body are built inside the callback and sent by
 * sendAnswer.
 */
import {
  messageBody,
  messagesReadBody,
  type MessageAnswer,
  type MessagesRead,
} from '@ralix/contract/messages';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { claimOf, once, sendAnswer } from '../lib/idempotency.ts';
import { caller } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { markRead, postMessage } from '../services/messages.ts';

export default function messages(app: FastifyInstance): void {
  app.post(API_ROUTES.messagesRead, async (req) => {
    const { projectId } = parse(messagesReadBody, req.body);
    // The service result is the whole answer; Fastify sends the returned object with status 200.
    return (await withTx(app.deps, caller(req), (ctx) => markRead(ctx, projectId))) satisfies MessagesRead;
  });

  app.post(API_ROUTES.messages, async (req, reply) => {
    const b = parse(messageBody, req.body);
    const claim = claimOf(req);
    const answer = await withTx(app.deps, caller(req), (ctx) =>
      once(ctx, claim, async () => ({
        status: 201,
        body: { message: await postMessage(ctx, b) } satisfies MessageAnswer,
      })),
    );
    return sendAnswer(reply, answer);
  });
}
