/*
 * Registers and removes push tokens for the calling account, in one transaction each, and answers
 * 204 with no body.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { pushTokenBody, pushTokenQuery } from '@ralix/contract/push';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse, query } from '../lib/validate.ts';
import { registerPushToken, removePushToken } from '../services/notifications.ts';

export default function pushTokens(app: FastifyInstance): void {
  app.post(API_ROUTES.pushToken, async (req, reply) => {
    const b = parse(pushTokenBody, req.body);
    await withTx(app.deps, caller(req), (ctx) => registerPushToken(ctx, b.token, b.platform));
    return reply.code(204).send();
  });

  app.delete(API_ROUTES.pushToken, async (req, reply) => {
    // The token comes from the query string here, not from a body. The server's request log
    // records the route pattern, so the token stays out of it.
    const { token } = query(pushTokenQuery, req);
    await withTx(app.deps, caller(req), (ctx) => removePushToken(ctx, token));
    return reply.code(204).send();
  });
}
