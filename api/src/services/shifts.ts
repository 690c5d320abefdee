// Shift rules: submission checks, idempotent retries, edits that keep approved values in force.
import type { Tables } from '@ralix/contract/database';
import { API_ERRORS } from '@ralix/contract/errors';
import type { ShiftRow } from '@ralix/contract/shifts';
import { notify, type Ctx, type Deps } from '../app.ts';
import { audit } from '../lib/audit.ts';
import type { Caller } from '../lib/auth.ts';
import { batched, oneByOne, type Outcome } from '../lib/batch.ts';
import { isConnectionError } from '../lib/db.ts';
import { conflict, fieldRefusal, forbidden, notFound } from '../lib/errors.ts';
import { FULL_ADMINS_SQL, fullAdminIds, outboxFields, type PushMessage, type PushRow } from '../lib/push.ts';
import { checkVersion } from '../lib/versions.ts';

/**
 * Longest shift accepted, in milliseconds. Exactly 24 hours still passes, since checkShift
 * compares with >.
 */
const MAX_MS = 24 * 3600_000;
/** Timer hours are rounded to two decimals; allow that and a little clock noise. */
const HOURS_TOLERANCE = 0.02;

export interface ShiftTimes {
  startedAt: string;
  finishedAt: string;
  hours: number;
}

export function checkShift(s: ShiftTimes): void {
  const start = Date.parse(s.startedAt);
  const finish = Date.parse(s.finishedAt);
  if (!Number.isFinite(start)) throw fieldRefusal('startedAt', 'notATimestamp');
  if (!Number.isFinite(finish)) throw fieldRefusal('finishedAt', 'notATimestamp');
  if (finish <= start) throw fieldRefusal('finishedAt', 'endBeforeStart');
  if (finish - start > MAX_MS) throw fieldRefusal('finishedAt', 'shiftTooLong');
  if (!(s.hours >= 0)) throw fieldRefusal('hours', 'hoursNegative');
  const duration = (finish - start) / 3600_000;
  if (Math.abs(s.hours - duration) > HOURS_TOLERANCE) {
    throw fieldRefusal('hours', 'hoursMismatch');
  }
}

const COLS = `id, worker_id, deleted_worker_ref, started_at, finished_at, hours, notes, approval_status,
  rejection_reason, version, created_at`;

function pendingMessage(caller: Caller, kind: 'new' | 'edit'): PushMessage {
  return {
    type: 'shift_pending',
    title: kind === 'new' ? 'Shift waiting for approval' : 'Shift edit waiting for approval',
    body: `${caller.name || caller.email} submitted a shift`,
  };
}

/**
 * Serves edits; new shifts get their notifications inside SUBMIT_SQL instead. The recipients are
 * read through the same `ctx.tx` as the edit.
 */
async function announce(ctx: Ctx, kind: 'new' | 'edit'): Promise<void> {
  await notify(ctx, await fullAdminIds(ctx.tx), pendingMessage(ctx.caller, kind));
}

/**
 * New shifts with their audit rows and the full admins' notifications, in one statement for all
 * the submissions of a moment: phones submit at the end of every shift, all at once. A retry of a
 * stored submission (same worker, same start), also within one batch, writes nothing. The
 * notifications are written claimed by this process when it sends them ($11), and come back with
 * their recipients' push tokens (on the batch's first row): no second statement claims them.
 */
const SUBMIT_SQL = `
  with input as (
    select distinct on (worker_id, started_at) *
      from unnest($1::uuid[], $2::timestamptz[], $3::timestamptz[], $4::numeric[], $5::text[],
                  $6::jsonb[], $7::text[])
           with ordinality as t (worker_id, started_at, finished_at, hours, notes, details, body, n)
     order by worker_id, started_at, n
  ), ins as (
    insert into work_logs (worker_id, started_at, finished_at, hours, notes, approval_status)
    select worker_id, started_at, finished_at, hours, notes, 'pending' from input
    on conflict (worker_id, started_at) do nothing
    returning ${COLS}
  ), made as (
    select input.n, input.details, input.body, ins.*
      from ins join input using (worker_id, started_at)
  ), aud as (
    insert into audit_logs (actor_id, action, target_type, target_id, details)
    select worker_id, 'work_log_submitted', 'work_log', id, details from made
  ), outbox as (
    insert into notification_outbox (user_id, type, title, body, data, claimed_at)
    select a.id, $8, $9, made.body, $10::jsonb, case when $11::boolean then now() end
      from (${FULL_ADMINS_SQL}) a, made
    returning id, user_id, title, body, data
  ), pushes as (
    select coalesce(json_agg(json_build_object('id', o.id::text, 'title', o.title, 'body', o.body,
                                               'data', o.data, 'token', t.token)), '[]'::json) as list
      from outbox o left join push_tokens t on t.user_id = o.user_id
  )
  select n, ${COLS}, case when n = (select min(n) from made) then (select list from pushes) end as pushes
    from made`;

type Submission = { caller: Caller; s: ShiftTimes & { notes?: string | null } };
type Submitted = { created: boolean; shift: ShiftRow };
type WorkLog = Tables<'work_logs'>;

async function submitBatch(deps: Deps, items: Submission[]): Promise<Outcome<Submitted>[]> {
  let rows: (ShiftRow & { n: number; pushes: PushRow[] | null })[];
  try {
    const [type, title, , data] = outboxFields(pendingMessage(items[0].caller, 'new'));
    ({ rows } = await deps.db.query<ShiftRow & { n: number; pushes: PushRow[] | null }>(SUBMIT_SQL, [
      items.map((i) => i.caller.id),
      items.map((i) => i.s.startedAt),
      items.map((i) => i.s.finishedAt),
      items.map((i) => i.s.hours),
      items.map((i) => i.s.notes ?? null),
      items.map(({ s }) =>
        JSON.stringify({ started_at: s.startedAt, finished_at: s.finishedAt, hours: s.hours }),
      ),
      items.map((i) => pendingMessage(i.caller, 'new').body),
      type,
      title,
      data,
      deps.pusher.sends,
    ]));
  } catch (e) {
    // One refused row fails the whole statement: then each goes on its own.
    if (items.length === 1 || isConnectionError(e)) throw e;
    return oneByOne(items, async (item) => {
      const [out] = await submitBatch(deps, [item]);
      if (!out.ok) throw out.error;
      return out.value;
    });
  }
  const pushes = rows.flatMap((r) => r.pushes ?? []);
  if (pushes.length) deps.background(deps.pusher.deliverClaimed(pushes));
  const made = new Map(rows.map(({ n, pushes: _, ...shift }) => [Number(n), shift]));
  return oneByOne(items, async (item, i) => {
    const shift = made.get(i + 1);
    if (shift) return { created: true, shift };
    // The insert met a stored row (waiting for its transaction if it was still open).
    const existing = await deps.db.query<ShiftRow>(
      `select ${COLS} from work_logs where worker_id = $1 and started_at = $2`,
      [item.caller.id, item.s.startedAt],
    );
    if (!existing.rowCount) throw conflict(API_ERRORS.shiftChanged);
    return { created: false, shift: existing.rows[0] };
  });
}

/**
 * One batcher per Deps object, so a batch runs with the deps its submissions came with. The weak
 * key lets an unused Deps be collected together with its batcher.
 */
const submitters = new WeakMap<Deps, (item: Submission) => Promise<Submitted>>();

export async function submitShift(
  deps: Deps,
  caller: Caller,
  s: ShiftTimes & { notes?: string | null },
): Promise<Submitted> {
  // Checked before it joins a batch, so a malformed shift fails for its own caller and does not
  // force the others to be sent one by one.
  checkShift(s);
  let submit = submitters.get(deps);
  if (!submit) {
    submit = batched((items: Submission[]) => submitBatch(deps, items));
    submitters.set(deps, submit);
  }
  return submit({ caller, s });
}

export async function editShift(
  ctx: Ctx,
  id: string,
  changes: Partial<ShiftTimes> & { notes?: string | null },
  version?: number,
): Promise<ShiftRow> {
  const { tx, caller } = ctx;
  const { rows } = await tx.query<
    Pick<
      WorkLog,
      'id' | 'worker_id' | 'started_at' | 'finished_at' | 'hours' | 'notes' | 'approval_status' | 'version'
    >
  >(
    `select id, worker_id, started_at, finished_at, hours, notes, approval_status, version
       from work_logs where id = $1 for update`,
    [id],
  );
  const cur = rows[0];
  if (!cur) throw notFound(API_ERRORS.shiftNotFound);
  if (cur.worker_id !== caller.id) throw forbidden(API_ERRORS.notShiftWorker);
  checkVersion(cur.version, version);
  const next = {
    startedAt: changes.startedAt ?? new Date(cur.started_at).toISOString(),
    finishedAt: changes.finishedAt ?? new Date(cur.finished_at).toISOString(),
    hours: changes.hours ?? Number(cur.hours),
  };
  checkShift(next);
  const notes = changes.notes === undefined ? cur.notes : changes.notes;
  // An approved shift keeps its approved values in force until the edit is decided.
  const keepApproved = cur.approval_status === 'approved';
  const updated = await tx.query<ShiftRow>(
    `update work_logs set started_at = $2, finished_at = $3, hours = $4, notes = $5,
        approval_status = 'pending', rejection_reason = null,
        approved_started_at = case when $6 then started_at else approved_started_at end,
        approved_finished_at = case when $6 then finished_at else approved_finished_at end,
        approved_hours = case when $6 then hours else approved_hours end
      where id = $1 returning ${COLS}`,
    [id, next.startedAt, next.finishedAt, next.hours, notes, keepApproved],
  );
  await audit(tx, {
    actorId: caller.id,
    action: 'work_log_edited',
    targetType: 'work_log',
    targetId: id,
    details: {
      from: {
        started_at: cur.started_at,
        finished_at: cur.finished_at,
        hours: Number(cur.hours),
        status: cur.approval_status,
      },
      to: { started_at: next.startedAt, finished_at: next.finishedAt, hours: next.hours },
    },
  });
  await announce(ctx, 'edit');
  return updated.rows[0];
}

/**
 * The pending shift a decision is about. The decision names the version the decider saw: an edit
 * that came in since (the worker changed the hours, say) is a different request and is refused, so
 * nobody approves values they never looked at.
 */
async function lockPending(ctx: Ctx, id: string, version: number) {
  const { rows } = await ctx.tx.query<Pick<WorkLog, 'id' | 'worker_id' | 'approval_status' | 'version'>>(
    `select id, worker_id, approval_status, version from work_logs where id = $1 for update`,
    [id],
  );
  if (!rows[0]) throw notFound(API_ERRORS.shiftNotFound);
  if (rows[0].approval_status !== 'pending') throw conflict(API_ERRORS.shiftDecided);
  checkVersion(rows[0].version, version);
  return rows[0];
}

export async function approveShift(ctx: Ctx, id: string, version: number): Promise<void> {
  await lockPending(ctx, id, version);
  await ctx.tx.query(
    `update work_logs set approval_status = 'approved', rejection_reason = null,
        approved_started_at = started_at, approved_finished_at = finished_at, approved_hours = hours
      where id = $1`,
    [id],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'work_log_approved',
    targetType: 'work_log',
    targetId: id,
  });
}

export async function rejectShift(
  ctx: Ctx,
  id: string,
  version: number,
  reason: string | null,
): Promise<void> {
  await lockPending(ctx, id, version);
  // The approved values (if any) stay in force; only the request is refused.
  await ctx.tx.query(
    `update work_logs set approval_status = 'rejected', rejection_reason = $2 where id = $1`,
    [id, reason],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'work_log_rejected',
    targetType: 'work_log',
    targetId: id,
    details: reason ? { reason } : null,
  });
}
