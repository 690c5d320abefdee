/*
 * Takes shifts from submission through editing to approval or rejection. Any approved caller
 * reaches the first two routes, while the decisions need a full admin. Edits and decisions pass on
 * the version named in the body, and all but submission open their transaction here.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import {
  shiftApprovalBody,
  shiftEditBody,
  shiftRejectionBody,
  shiftSubmission,
  type ShiftAnswer,
} from '@ralix/contract/shifts';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { approveShift, editShift, rejectShift, submitShift } from '../services/shifts.ts';

export default function workLogs(app: FastifyInstance): void {
  app.post(API_ROUTES.workLogs, async (req, reply) => {
    const b = parse(shiftSubmission, req.body);
    // Gets app.deps and the caller instead of a ctx, so any transaction is the service's own to
    // open. Fields are picked one by one, so nothing else in the body is passed on.
    const out = await submitShift(app.deps, caller(req), {
      startedAt: b.startedAt,
      finishedAt: b.finishedAt,
      hours: b.hours,
      notes: b.notes,
    });
    // 201 for a shift stored now, 200 when the service reports it created none.
    return reply.code(out.created ? 201 : 200).send({ workLog: out.shift } satisfies ShiftAnswer);
  });

  app.patch(API_ROUTES.workLog, async (req) => {
    const id = idParam(req);
    const b = parse(shiftEditBody, req.body);
    const shift = await withTx(app.deps, caller(req), (ctx) =>
      editShift(
        ctx,
        id,
        {
          startedAt: b.startedAt,
          finishedAt: b.finishedAt,
          hours: b.hours,
          notes: b.notes,
        },
        b.version,
      ),
    );
    return { workLog: shift } satisfies ShiftAnswer;
  });

  app.post(API_ROUTES.workLogApprove, { config: { role: 'full-admin' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(shiftApprovalBody, req.body);
    await withTx(app.deps, me, (ctx) => approveShift(ctx, id, b.version));
    return reply.code(204).send();
  });

  app.post(API_ROUTES.workLogReject, { config: { role: 'full-admin' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(shiftRejectionBody, req.body);
    // A missing, empty or blank reason becomes null: "  late " is passed on as "late", "   " as
    // null.
    const reason = b.reason?.trim() || null;
    await withTx(app.deps, me, (ctx) => rejectShift(ctx, id, b.version, reason));
    return reply.code(204).send();
  });
}
