import type { Tables } from '@ralix/contract/database';
import { notify, type Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { fullAdminIds } from '../lib/push.ts';

/** One row per device token: a phone handed to another user follows the new user. */
export async function registerPushToken(ctx: Ctx, token: string, platform: string): Promise<void> {
  const { tx, caller } = ctx;
  const prev = await tx.query<Pick<Tables<'push_tokens'>, 'user_id'>>(
    `select user_id from push_tokens where token = $1 for update`,
    [token],
  );
  await tx.query(
    `insert into push_tokens (token, user_id, platform) values ($1, $2, $3)
     on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = now()`,
    [token, caller.id, platform],
  );
  const moved = prev.rowCount ? prev.rows[0].user_id !== caller.id : false;
  if (!prev.rowCount || moved) {
    await audit(tx, {
      actorId: caller.id,
      action: 'push_token_registered',
      targetType: 'profile',
      targetId: caller.id,
      details: { platform, moved },
    });
  }
}

/** Only the caller's own token is withdrawn. */
export async function removePushToken(ctx: Ctx, token: string): Promise<void> {
  const r = await ctx.tx.query(`delete from push_tokens where token = $1 and user_id = $2`, [
    token,
    ctx.caller.id,
  ]);
  if (r.rowCount) {
    await audit(ctx.tx, {
      actorId: ctx.caller.id,
      action: 'push_token_removed',
      targetType: 'profile',
      targetId: ctx.caller.id,
    });
  }
}

/** A new account tells the full admins once that it waits for approval. */
export async function announceRegistration(ctx: Ctx): Promise<void> {
  const { tx, caller } = ctx;
  if (caller.approvalStatus !== 'pending') return;
  // Sign-up may report twice at once (a retry); the lock makes the second see the first.
  await tx.query(`select pg_advisory_xact_lock(hashtext('registration:' || $1))`, [caller.id]);
  const done = await tx.query(
    `select 1 from audit_logs where actor_id = $1 and action = 'registration_pending' limit 1`,
    [caller.id],
  );
  if (done.rowCount) return;
  await audit(tx, {
    actorId: caller.id,
    action: 'registration_pending',
    targetType: 'profile',
    targetId: caller.id,
  });
  await notify(ctx, await fullAdminIds(tx), {
    type: 'registration_pending',
    title: 'New registration',
    body: `${caller.name || caller.email} is waiting for approval`,
  });
}
