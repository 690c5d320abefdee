import type { FastifyInstance } from 'fastify';
import { notify, withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { caller } from '../lib/params.ts';
import { fullAdminIds } from '../lib/push.ts';

export default function registration(app: FastifyInstance): void {
  // Called by a new account right after sign-up; repeated calls notify once.
  app.post('/api/v1/auth/registration-pending', { config: { auth: 'signed-in' } }, async (req, reply) => {
    const me = caller(req);
    await withTx(app.deps, me, async (ctx) => {
      if (me.approvalStatus !== 'pending') return;
      // Sign-up may report twice at once (a retry); the lock makes the second see the first.
      await ctx.tx.query(`select pg_advisory_xact_lock(hashtext('registration:' || $1))`, [me.id]);
      const done = await ctx.tx.query(
        `select 1 from audit_logs where actor_id = $1 and action = 'registration_pending' limit 1`,
        [me.id],
      );
      if (done.rowCount) return;
      await audit(ctx.tx, {
        actorId: me.id,
        action: 'registration_pending',
        targetType: 'profile',
        targetId: me.id,
      });
      const who = me.name || me.email;
      await notify(ctx, await fullAdminIds(ctx.tx), {
        type: 'registration_pending',
        title: 'New registration',
        body: `${who} is waiting for approval`,
      });
    });
    return reply.code(204).send();
  });
}
