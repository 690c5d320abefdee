import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { requireFullAdmin } from '../lib/auth.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../lib/errors.ts';
import { caller, idParam } from '../lib/params.ts';
import { isFullAdmin, isManagerOrAbove, ROLES } from '../lib/roles.ts';
import { parse, uuid } from '../lib/validate.ts';

const body = z
  .object({
    role: z.enum(ROLES as [string, ...string[]], { message: `must be one of ${ROLES.join(', ')}` }),
    group_id: uuid().nullable(),
    approval_status: z.enum(['pending', 'approved', 'rejected']),
  })
  .partial()
  .strict();

export default function workers(app: FastifyInstance): void {
  app.patch('/api/v1/workers/:id', async (req) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(body, req.body);
    if (!isManagerOrAbove(me.role)) throw forbidden();
    if (!isFullAdmin(me.role) && (b.role !== undefined || b.approval_status !== undefined)) {
      throw forbidden('Managers can change the group only');
    }
    if (!Object.keys(b).length) throw badRequest('body: nothing to change');
    return withTx(app.deps, me, async ({ tx }) => {
      // Owners are locked together so two demotions cannot both pass the last-owner check.
      await tx.query(`select id from profiles where role = 'owner' for update`);
      const cur = await tx.query(
        `select id, role, group_id, approval_status from profiles where id = $1 for update`,
        [id],
      );
      const w = cur.rows[0];
      if (!w) throw notFound('Worker not found');
      if (b.role !== undefined && b.role !== w.role && id === me.id) {
        throw forbidden('You cannot change your own role');
      }
      if (b.group_id) {
        const g = await tx.query(`select 1 from groups where id = $1`, [b.group_id]);
        if (!g.rowCount) throw badRequest('group_id: group not found');
      }
      const losesOwner =
        w.role === 'owner' &&
        w.approval_status === 'approved' &&
        ((b.role !== undefined && b.role !== 'owner') ||
          (b.approval_status !== undefined && b.approval_status !== 'approved'));
      if (losesOwner) {
        const others = await tx.query(
          `select count(*)::int as n from profiles where role = 'owner' and approval_status = 'approved' and id <> $1`,
          [id],
        );
        if (others.rows[0].n === 0) throw conflict('The last owner cannot be demoted');
      }
      const next = {
        role: b.role ?? w.role,
        group_id: b.group_id === undefined ? w.group_id : b.group_id,
        approval_status: b.approval_status ?? w.approval_status,
      };
      const { rows } = await tx.query(
        `update profiles set role = $2, group_id = $3, approval_status = $4 where id = $1
         returning id, email, name, role, group_id, approval_status`,
        [id, next.role, next.group_id, next.approval_status],
      );
      const action =
        b.approval_status !== undefined && b.approval_status !== w.approval_status
          ? `registration_${b.approval_status}`
          : 'worker_updated';
      await audit(tx, {
        actorId: me.id,
        action,
        targetType: 'profile',
        targetId: id,
        details: {
          from: { role: w.role, group_id: w.group_id, approval_status: w.approval_status },
          to: next,
        },
      });
      return { worker: rows[0] };
    });
  });

  app.post('/api/v1/workers/:id/password', async (req) => {
    const me = caller(req);
    requireFullAdmin(me);
    const id = idParam(req);
    const { rows } = await app.deps.db.query(`select email from profiles where id = $1`, [id]);
    if (!rows[0]) throw notFound('Worker not found');
    if (!rows[0].email) throw badRequest('The worker has no e-mail address');
    try {
      await app.deps.platform.sendRecovery(rows[0].email);
    } catch (e) {
      app.deps.log(`recovery link failed: ${(e as Error).message}`);
      throw new HttpError(502, 'Could not send the password link');
    }
    await withTx(app.deps, me, ({ tx }) =>
      audit(tx, { actorId: me.id, action: 'password_reset_sent', targetType: 'profile', targetId: id }),
    );
    return { sent: true };
  });
}
