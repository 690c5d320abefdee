import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';
import { version } from '../lib/versions.ts';
import { approveShift, editShift, rejectShift, submitShift } from '../services/shifts.ts';

const instant = () => z.iso.datetime({ offset: true, message: FIELD_ISSUES.notATimestamp });
const hours = () => z.number({ message: 'must be a number' }).finite();

const submission = z
  .object({
    startedAt: instant(),
    finishedAt: instant(),
    hours: hours(),
    notes: text(2000).nullish(),
    // Queued retries carry the last failure message; it is not stored.
    error: z.unknown().optional(),
  })
  .strict();

const edit = z
  .object({
    startedAt: instant().optional(),
    finishedAt: instant().optional(),
    hours: hours().optional(),
    notes: text(2000).nullish(),
    approvalStatus: z.literal('pending', { message: 'must be "pending"' }).optional(),
    version: version().optional(),
  })
  .strict();

// A decision names the version of the request it decides.
const approval = z.object({ version: version() }).strict();
const rejection = z.object({ version: version(), reason: text(1000).nullish() }).strict();

export default function workLogs(app: FastifyInstance): void {
  app.post('/api/v1/work-logs', async (req, reply) => {
    const b = parse(submission, req.body);
    const out = await submitShift(app.deps, caller(req), {
      startedAt: b.startedAt,
      finishedAt: b.finishedAt,
      hours: b.hours,
      notes: b.notes,
    });
    return reply.code(out.created ? 201 : 200).send({ workLog: out.shift });
  });

  app.patch('/api/v1/work-logs/:id', async (req) => {
    const id = idParam(req);
    const b = parse(edit, req.body);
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
    return { workLog: shift };
  });

  app.post('/api/v1/work-logs/:id/approve', { config: { role: 'full-admin' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(approval, req.body);
    await withTx(app.deps, me, (ctx) => approveShift(ctx, id, b.version));
    return reply.code(204).send();
  });

  app.post('/api/v1/work-logs/:id/reject', { config: { role: 'full-admin' } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const b = parse(rejection, req.body);
    const reason = b.reason?.trim() || null;
    await withTx(app.deps, me, (ctx) => rejectShift(ctx, id, b.version, reason));
    return reply.code(204).send();
  });
}
