/*
 * Creates, changes and deletes groups, each route marked for the `full-admin` role. Bodies are
 * parsed before `withTx` starts, so a malformed one is refused without touching the database.
 */
import { groupCreateBody, groupPatchBody, type GroupAnswer } from '@ralix/contract/groups';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { createGroup, deleteGroup, updateGroup } from '../services/groups.ts';

export default function groups(app: FastifyInstance): void {
  app.post(API_ROUTES.groups, { config: { role: 'full-admin' } }, async (req, reply) => {
    const b = parse(groupCreateBody, req.body);
    const group = await withTx(app.deps, caller(req), (ctx) => createGroup(ctx, b));
    return reply.code(201).send({ group } satisfies GroupAnswer);
  });

  app.patch(API_ROUTES.group, { config: { role: 'full-admin' } }, async (req) => {
    const id = idParam(req);
    // `version` is split off so that it isn't treated as a field to change: a body with version 4
    // and one field gives `named` = 4 and `b` holding that field alone.
    const { version: named, ...b } = parse(groupPatchBody, req.body);
    return {
      group: await withTx(app.deps, caller(req), (ctx) => updateGroup(ctx, id, b, named)),
    } satisfies GroupAnswer;
  });

  app.delete(API_ROUTES.group, { config: { role: 'full-admin' } }, async (req, reply) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => deleteGroup(ctx, id));
    return reply.code(204).send();
  });
}
