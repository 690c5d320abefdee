/*
 * Writes tasks: their fields, status, assigned worker and logged time, each change followed by its
 * audit row. The three methods that change a task lock its row with "for update" and check the
 * caller's version before writing, then return the version the row holds afterwards, which the
 * caller can send with its next change. Form fields go through one shared check of project, step
 * and group. Status changes and time logs ask requireReadable first, as both depend on the
 * caller's access to that task.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { TaskFields } from '@ralix/contract/tasks';
import type { TaskStatus } from '@ralix/contract/taskStatuses';
import type { Ctx } from '../app.ts';
import { requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, fieldRefusal, forbidden, notFound } from '../lib/errors.ts';
import { isManagerOrAbove } from '@ralix/contract/roles';
import { checkVersion } from '../lib/versions.ts';

type Task = Tables<'tasks'>;

/**
 * Each refusal names the form field at fault. An empty step or group id counts as none and is
 * skipped, but the project must exist in every case.
 */
async function checkRefs(ctx: Ctx, f: TaskFields): Promise<void> {
  const { tx } = ctx;
  const p = await tx.query(`select 1 from projects where id = $1`, [f.projectId]);
  if (!p.rowCount) throw fieldRefusal('projectId', 'projectNotFound');
  if (f.stepId) {
    const s = await tx.query<Pick<Tables<'project_steps'>, 'project_id'>>(
      `select project_id from project_steps where id = $1`,
      [f.stepId],
    );
    if (!s.rowCount) throw fieldRefusal('stepId', 'stepNotFound');
    // The step is held against the project in the form, not the one stored: a task moved to
    // another project must come with a step of that project or with none.
    if (s.rows[0].project_id !== f.projectId) throw fieldRefusal('stepId', 'stepOfOtherProject');
  }
  if (f.assignedGroupId) {
    const g = await tx.query(`select 1 from groups where id = $1`, [f.assignedGroupId]);
    if (!g.rowCount) throw fieldRefusal('assignedGroupId', 'groupNotFound');
  }
}

export async function createTask(ctx: Ctx, f: TaskFields): Promise<{ id: string }> {
  await checkRefs(ctx, f);
  // An empty group id passes checkRefs, so it is turned into null here before it is stored.
  // Without a status the task starts as 'pending'.
  const { rows } = await ctx.tx.query<Pick<Task, 'id'>>(
    `insert into tasks (title, description, project_id, assigned_group_id, due_date, status, step_id, created_by)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
    [
      f.title,
      f.description ?? null,
      f.projectId,
      f.assignedGroupId || null,
      f.dueDate ?? null,
      f.status ?? 'pending',
      f.stepId,
      ctx.caller.id,
    ],
  );
  const id = rows[0].id;
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'task_created',
    targetType: 'task',
    targetId: id,
    details: { title: f.title, project_id: f.projectId },
  });
  return { id };
}

/**
 * Title, description, project and step are written from the form each time, so a form without a
 * description clears the stored one. Group and due date take two parameters each, a flag for "key
 * present" and the value, because a null value alone could mean either "clear" or "left out".
 * Group '' gives true and null and clears the group; undefined gives false and keeps it.
 */
export async function updateTask(
  ctx: Ctx,
  id: string,
  f: TaskFields,
  version?: number,
): Promise<{ version: number }> {
  const cur = await ctx.tx.query<Pick<Task, 'version'>>(
    `select version from tasks where id = $1 for update`,
    [id],
  );
  if (!cur.rowCount) throw notFound(API_ERRORS.taskNotFound);
  checkVersion(cur.rows[0].version, version);
  await checkRefs(ctx, f);
  // A key left out keeps its value; an empty group id clears the group, a null date the date.
  // The status is changed on its own path, so a form saved after a status change keeps that change.
  const { rows } = await ctx.tx.query<Pick<Task, 'status' | 'version'>>(
    `update tasks set title = $2, description = $3, project_id = $4,
        assigned_group_id = case when $5::boolean then $6::uuid else assigned_group_id end,
        due_date = case when $7::boolean then $8 else due_date end,
        status = coalesce($9, status), step_id = $10
      where id = $1 returning status, version`,
    [
      id,
      f.title,
      f.description ?? null,
      f.projectId,
      f.assignedGroupId !== undefined,
      f.assignedGroupId || null,
      f.dueDate !== undefined,
      f.dueDate ?? null,
      f.status,
      f.stepId,
    ],
  );
  // The status comes from the returned row, since the form may have left it out.
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'task_updated',
    targetType: 'task',
    targetId: id,
    details: { title: f.title, project_id: f.projectId, status: rows[0].status },
  });
  return { version: rows[0].version };
}

/** Workers move their tasks along; deciding "done", either way, is the managers'. */
export async function setTaskStatus(
  ctx: Ctx,
  id: string,
  status: TaskStatus,
  version?: number,
): Promise<{ version: number }> {
  await requireReadable(ctx.tx, ctx.caller, 'tasks', id);
  const manager = isManagerOrAbove(ctx.caller.role);
  // This needs only the requested status, so it is refused before the row is locked. It also stops
  // a worker who sends "done" for a task that is done already.
  if (status === 'done' && !manager) throw forbidden(API_ERRORS.onlyManagersMarkDone);
  // Locked before the rule reads it, so a reopen cannot slip past a manager's "done" in flight.
  const cur = await ctx.tx.query<Pick<Task, 'status' | 'version'>>(
    `select status, version from tasks where id = $1 for update`,
    [id],
  );
  if (!cur.rowCount) throw notFound(API_ERRORS.taskNotFound);
  const old = cur.rows[0];
  checkVersion(old.version, version);
  // The other half of the rule needs the stored status: a worker's change from done to pending is
  // refused here, while a manager's goes through.
  if (old.status === 'done' && status !== 'done' && !manager) {
    throw forbidden(API_ERRORS.onlyManagersReopen);
  }
  const { rows } = await ctx.tx.query<Pick<Task, 'version'>>(
    `update tasks set status = $2 where id = $1 returning version`,
    [id, status],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'task_status_changed',
    targetType: 'task',
    targetId: id,
    details: { from: old.status, to: status },
  });
  return { version: rows[0].version };
}

/**
 * A null workerId takes the task from its worker and skips the profile check.
 */
export async function assignTask(
  ctx: Ctx,
  taskId: string,
  workerId: string | null,
  version?: number,
): Promise<{ version: number }> {
  const t = await ctx.tx.query<Pick<Task, 'assigned_worker_id' | 'version'>>(
    `select assigned_worker_id, version from tasks where id = $1 for update`,
    [taskId],
  );
  if (!t.rowCount) throw notFound(API_ERRORS.taskNotFound);
  checkVersion(t.rows[0].version, version);
  if (workerId) {
    const w = await ctx.tx.query<Pick<Tables<'profiles'>, 'role' | 'approval_status'>>(
      `select role, approval_status from profiles where id = $1`,
      [workerId],
    );
    const p = w.rows[0];
    // A profile with no approval status counts as approved: a worker with null passes, a worker
    // with 'pending' is refused, and so is a manager whatever the status.
    if (!p || p.role !== 'worker' || (p.approval_status || 'approved') !== 'approved') {
      throw badRequest('assignedWorkerId: must be an approved worker');
    }
  }
  const { rows } = await ctx.tx.query<Pick<Task, 'version'>>(
    `update tasks set assigned_worker_id = $2 where id = $1 returning version`,
    [taskId, workerId],
  );
  // The previous worker comes from the locked read made before the update, so "from" is exactly
  // the value this change replaced.
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: workerId ? 'task_assigned' : 'task_unassigned',
    targetType: 'task',
    targetId: taskId,
    details: { from: t.rows[0].assigned_worker_id, to: workerId },
  });
  return { version: rows[0].version };
}

/** Hours typed on the phone: empty, or a number from 0 to 24 (a decimal comma is accepted). */
export function parseLoggedHours(s: string): number | null {
  const v = s.trim();
  if (!v) return null;
  // Number() alone would take more than typed hours: '1e1' would be 10 and '0x10' would be 16. The
  // pattern wants digits on both sides of the separator, so '7,5' goes on, while '-1', '.5' and
  // '7.' are refused.
  if (!/^\d+([.,]\d+)?$/.test(v)) throw fieldRefusal('hours', 'hoursOutOfDay');
  const n = Number(v.replace(',', '.'));
  // '24' and '24,0' are accepted; '24,5' fits the pattern and is refused here.
  if (!(n >= 0 && n <= 24)) throw fieldRefusal('hours', 'hoursOutOfDay');
  return n;
}

/**
 * The time is booked on the caller, never on a worker named in the request. Null hours are stored
 * as null, so an entry can hold a description alone.
 */
export async function logTaskTime(
  ctx: Ctx,
  f: { taskId: string; description: string; hours: number | null; date: string },
): Promise<{ id: string }> {
  await requireReadable(ctx.tx, ctx.caller, 'tasks', f.taskId);
  const { rows } = await ctx.tx.query<Pick<Tables<'task_logs'>, 'id'>>(
    `insert into task_logs (task_id, worker_id, work_date, description, hours_worked)
     values ($1, $2, $3, $4, $5) returning id`,
    [f.taskId, ctx.caller.id, f.date, f.description, f.hours],
  );
  // The audit row points at the task, so the entry's own id goes into the details.
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'task_time_logged',
    targetType: 'task',
    targetId: f.taskId,
    details: { task_log_id: rows[0].id, hours: f.hours, date: f.date },
  });
  return { id: rows[0].id };
}
