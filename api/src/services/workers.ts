/*
 * Changes a worker's role, group and approval, and has a password link sent. A change passes its
 * checks in a fixed order: what the caller may touch, the row locks, then the rules that need the
 * stored profile, such as the last-owner count. Only after these is the whole set of three values
 * written, with the old and new sets kept in the audit row.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { WorkerRow } from '@ralix/contract/workers';
import type { Ctx } from '../app.ts';

type Profile = Tables<'profiles'>;
import { audit } from '../lib/audit.ts';
import { badRequest, conflict, fieldRefusal, forbidden, HttpError, notFound } from '../lib/errors.ts';
import { isFullAdmin } from '@ralix/contract/roles';

export interface WorkerChanges {
  role?: string;
  group_id?: string | null;
  approval_status?: 'pending' | 'approved' | 'rejected';
}

/**
 * Full admins change role, group and approval; managers the group only. Nobody changes their
 * own role, and the last approved owner stays one.
 */
export async function changeWorker(ctx: Ctx, id: string, b: WorkerChanges): Promise<WorkerRow> {
  const me = ctx.caller;
  const { tx } = ctx;
  // What counts is that the key is present, not that its value differs: a manager who sends the
  // worker's current role back unchanged is refused too.
  if (!isFullAdmin(me.role) && (b.role !== undefined || b.approval_status !== undefined)) {
    throw forbidden(API_ERRORS.managersChangeGroupOnly);
  }
  if (!Object.keys(b).length) throw badRequest('body: nothing to change');
  // Owners are locked together so two demotions cannot both pass the last-owner check.
  await tx.query(`select id from profiles where role = 'owner' for update`);
  const cur = await tx.query<Pick<Profile, 'id' | 'role' | 'group_id' | 'approval_status'>>(
    `select id, role, group_id, approval_status from profiles where id = $1 for update`,
    [id],
  );
  const w = cur.rows[0];
  if (!w) throw notFound(API_ERRORS.workerNotFound);
  // Sending one's own current role is no change and passes, so a full admin can still edit their
  // own group.
  if (b.role !== undefined && b.role !== w.role && id === ctx.caller.id) {
    throw forbidden(API_ERRORS.ownRole);
  }
  if (b.group_id) {
    const g = await tx.query(`select 1 from groups where id = $1`, [b.group_id]);
    if (!g.rowCount) throw fieldRefusal('group_id', 'groupNotFound');
  }
  // True only when an approved owner would stop being one, by role or by approval. Owner to worker
  // counts, and so does approved to rejected; an owner still pending does not, since the count
  // below leaves such owners out.
  const losesOwner =
    w.role === 'owner' &&
    w.approval_status === 'approved' &&
    ((b.role !== undefined && b.role !== 'owner') ||
      (b.approval_status !== undefined && b.approval_status !== 'approved'));
  if (losesOwner) {
    // Counted under the owner locks, so a demotion that finished while this one waited is already
    // seen.
    const others = await tx.query<{ n: number }>(
      `select count(*)::int as n from profiles where role = 'owner' and approval_status = 'approved' and id <> $1`,
      [id],
    );
    if (others.rows[0].n === 0) throw conflict(API_ERRORS.lastOwner);
  }
  // For the group, undefined keeps the stored value and null clears it, so ?? would not do there.
  const next = {
    role: b.role ?? w.role,
    group_id: b.group_id === undefined ? w.group_id : b.group_id,
    approval_status: b.approval_status ?? w.approval_status,
  };
  // The answer holds what the caller may read of the profile elsewhere: managers see people
  // through the directory (no e-mail), owners and developers the whole row.
  const { rows } = await tx.query<WorkerRow>(
    `update profiles set role = $2, group_id = $3, approval_status = $4 where id = $1
     returning ${isFullAdmin(me.role) ? 'id, email, name, role, group_id, approval_status' : 'id, name, role, group_id'}`,
    [id, next.role, next.group_id, next.approval_status],
  );
  // A real change of approval names the action, for example registration_approved, even if role or
  // group changed as well; the details show those.
  const action =
    b.approval_status !== undefined && b.approval_status !== w.approval_status
      ? `registration_${b.approval_status}`
      : 'worker_updated';
  await audit(tx, {
    actorId: ctx.caller.id,
    action,
    targetType: 'profile',
    targetId: id,
    details: {
      from: { role: w.role, group_id: w.group_id, approval_status: w.approval_status },
      to: next,
    },
  });
  return rows[0];
}

/** The auth service mails the worker a link to set a new password. */
export async function sendPasswordLink(ctx: Ctx, id: string): Promise<void> {
  const { rows } = await ctx.tx.query<Pick<Profile, 'email'>>(`select email from profiles where id = $1`, [
    id,
  ]);
  if (!rows[0]) throw notFound(API_ERRORS.workerNotFound);
  if (!rows[0].email) throw badRequest('The worker has no e-mail address');
  // The audit row comes after the send, so a failed send leaves no record of a sent link. The
  // cause goes to the log, and the caller gets a 502 with a fixed text.
  try {
    await ctx.deps.platform.sendRecovery(rows[0].email);
  } catch (e) {
    ctx.deps.log(`recovery link failed: ${(e as Error).message}`);
    throw new HttpError(502, 'Could not send the password link');
  }
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'password_reset_sent',
    targetType: 'profile',
    targetId: id,
  });
}
