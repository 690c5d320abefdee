import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { badRequest } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';

const body = z
  .object({ token: text(512).min(1, 'required'), platform: z.enum(['android', 'ios', 'web']) })
  .strict();

export default function pushTokens(app: FastifyInstance): void {
  app.post('/api/v1/push-token', async (req, reply) => {
    const me = caller(req);
    const b = parse(body, req.body);
    await withTx(app.deps, me, async ({ tx }) => {
      // One row per device token: a phone handed to another user follows the new user.
      const prev = await tx.query(`select user_id from push_tokens where token = $1 for update`, [b.token]);
      await tx.query(
        `insert into push_tokens (token, user_id, platform) values ($1, $2, $3)
         on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform,
           updated_at = now()`,
        [b.token, me.id, b.platform],
      );
      const moved = prev.rowCount ? prev.rows[0].user_id !== me.id : false;
      if (!prev.rowCount || moved) {
        await audit(tx, {
          actorId: me.id,
          action: 'push_token_registered',
          targetType: 'profile',
          targetId: me.id,
          details: { platform: b.platform, moved },
        });
      }
    });
    return reply.code(204).send();
  });

  app.delete('/api/v1/push-token', async (req, reply) => {
    const me = caller(req);
    const token = (req.query as { token?: unknown }).token;
    if (typeof token !== 'string' || !token) throw badRequest('token: required');
    await withTx(app.deps, me, async ({ tx }) => {
      const r = await tx.query(`delete from push_tokens where token = $1 and user_id = $2`, [token, me.id]);
      if (r.rowCount) {
        await audit(tx, {
          actorId: me.id,
          action: 'push_token_removed',
          targetType: 'profile',
          targetId: me.id,
        });
      }
    });
    return reply.code(204).send();
  });
}
