import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { requireFullAdmin } from '../lib/auth.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import type { Tx } from '../lib/db.ts';
import { caller, idParam } from '../lib/params.ts';
import { calendarDate, parse, text, uuid } from '../lib/validate.ts';

const name = () =>
  text(200)
    .transform((s) => s.trim())
    .pipe(z.string().min(1, 'required'));

const createBody = z
  .object({ name: name(), city_id: uuid().nullable(), address: text(500).nullish() })
  .strict();

const patchBody = z
  .object({
    name: name(),
    city_id: uuid().nullable(),
    address: text(500).nullable(),
    status: z.enum(['active', 'on_hold', 'done']),
    active: z.boolean(),
    progress: z.number().min(0).max(100).nullable(),
    image_url: z
      .url({ protocol: /^https?$/ })
      .max(2000)
      .nullable(),
    budget_display: text(100).nullable(),
    start_date: calendarDate().nullable(),
    description: text(5000).nullable(),
    position: z.number().int(),
  })
  .partial()
  .strict();

async function checkCity(tx: Tx, cityId: string | null | undefined): Promise<void> {
  if (!cityId) return;
  const r = await tx.query(`select 1 from cities where id = $1`, [cityId]);
  if (!r.rowCount) throw badRequest('city_id: city not found');
}

export default function projects(app: FastifyInstance): void {
  app.post('/api/v1/projects', async (req, reply) => {
    const me = caller(req);
    requireFullAdmin(me);
    const b = parse(createBody, req.body);
    const project = await withTx(app.deps, me, async ({ tx }) => {
      await checkCity(tx, b.city_id);
      const { rows } = await tx.query(
        `insert into projects (name, city_id, address, position, created_by)
         values ($1, $2, $3, coalesce((select max(position) + 1 from projects), 0), $4) returning *`,
        [b.name, b.city_id, b.address?.trim() || null, me.id],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'project_created',
        targetType: 'project',
        targetId: rows[0].id,
        details: { name: b.name, city_id: b.city_id },
      });
      return rows[0];
    });
    return reply.code(201).send({ project });
  });

  app.patch('/api/v1/projects/:id', async (req) => {
    const me = caller(req);
    requireFullAdmin(me);
    const id = idParam(req);
    const b = parse(patchBody, req.body);
    const keys = Object.keys(b) as (keyof typeof b)[];
    return withTx(app.deps, me, async ({ tx }) => {
      const cur = await tx.query(`select id from projects where id = $1 for update`, [id]);
      if (!cur.rowCount) throw notFound('Project not found');
      if (!keys.length) throw badRequest('body: nothing to change');
      await checkCity(tx, b.city_id);
      // Column names come from the fixed schema above, never from the request.
      const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
      const { rows } = await tx.query(`update projects set ${sets} where id = $1 returning *`, [
        id,
        ...keys.map((k) => b[k]),
      ]);
      await audit(tx, {
        actorId: me.id,
        action: 'project_updated',
        targetType: 'project',
        targetId: id,
        details: b,
      });
      return { project: rows[0] };
    });
  });
}
