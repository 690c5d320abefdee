import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, conflict } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { parse, text } from '../lib/validate.ts';

const body = z
  .object({
    name: text(200)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, 'must not be empty')),
    teudatZehut: text(40)
      .transform((s) => s.trim())
      .pipe(z.string().regex(/^\d{5,9}$/, 'must be 5 to 9 digits')),
  })
  .partial()
  .strict();

export default function profile(app: FastifyInstance): void {
  app.patch('/api/v1/profile', async (req) => {
    const me = caller(req);
    const b = parse(body, req.body);
    if (b.name === undefined && b.teudatZehut === undefined) throw badRequest('body: nothing to change');
    return withTx(app.deps, me, async ({ tx }) => {
      const cur = await tx.query(`select name, teudat_zehut from profiles where id = $1 for update`, [me.id]);
      const onFile = (cur.rows[0]?.teudat_zehut ?? '').trim();
      // The identity number is written once; later changes go through the administration.
      if (b.teudatZehut !== undefined && onFile && onFile !== b.teudatZehut) {
        throw conflict('The identity number is already on file');
      }
      const { rows } = await tx.query(
        `update profiles set name = coalesce($2, name), teudat_zehut = coalesce($3, teudat_zehut)
          where id = $1 returning id, name`,
        [me.id, b.name ?? null, b.teudatZehut ?? null],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'profile_updated',
        targetType: 'profile',
        targetId: me.id,
        // Never the number itself.
        details: { name: b.name, teudat_zehut_set: b.teudatZehut !== undefined && !onFile },
      });
      return { profile: { id: rows[0].id, name: rows[0].name, hasTeudatZehut: !!(onFile || b.teudatZehut) } };
    });
  });
}
