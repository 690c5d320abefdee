/*
 * Registers and removes the push token of a caller's device. Registering takes token and platform
 * from the body, removing takes the token from the query string, and both answer 204.
 */
import { FIELD_ISSUES, fieldError } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { badRequest } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';
import { registerPushToken, removePushToken } from '../services/notifications.ts';

const body = z
  .object({ token: text(512).min(1, FIELD_ISSUES.required), platform: z.enum(['android', 'ios', 'web']) })
  .strict();

export default function pushTokens(app: FastifyInstance): void {
  app.post('/api/v1/push-token', async (req, reply) => {
    const b = parse(body, req.body);
    await withTx(app.deps, caller(req), (ctx) => registerPushToken(ctx, b.token, b.platform));
    return reply.code(204).send();
  });

  app.delete('/api/v1/push-token', async (req, reply) => {
    // Read by hand because no schema covers the query. A repeated token parameter arrives as an
    // array and is refused, as are a missing and an empty one.
    const token = (req.query as { token?: unknown }).token;
    if (typeof token !== 'string' || !token) throw badRequest(fieldError('token', 'required'));
    await withTx(app.deps, caller(req), (ctx) => removePushToken(ctx, token));
    return reply.code(204).send();
  });
}
