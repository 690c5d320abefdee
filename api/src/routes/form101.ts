import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { forbidden, notFound } from '../lib/errors.ts';
import { caller, idParam } from '../lib/params.ts';
import { isOwner } from '../lib/roles.ts';
import { parse } from '../lib/validate.ts';
import { upsertForm101 } from '../services/form101.ts';
import { form101Body } from '../services/form101Columns.ts';
import { renderForm101Pdf } from '../services/form101Pdf.ts';

export default function form101(app: FastifyInstance): void {
  app.post('/api/v1/form101', async (req, reply) => {
    const b = parse(form101Body, req.body);
    const out = await withTx(app.deps, caller(req), (ctx) => upsertForm101(ctx, b));
    return reply.code(out.created ? 201 : 200).send({ form: { id: out.id } });
  });

  // Opened in a web view that sends no headers, so the token may come as ?token=.
  app.get('/api/v1/form101/:id/pdf', { config: { queryToken: true } }, async (req, reply) => {
    const me = caller(req);
    const id = idParam(req);
    const { rows } = await app.deps.db.query(
      `select f.*, p.name as worker_name, p.email as worker_email
         from form_101_decrypted f left join profiles p on p.id = f.worker_id where f.id = $1`,
      [id],
    );
    const form = rows[0];
    if (!form) throw notFound('Form not found');
    if (form.worker_id !== me.id && !isOwner(me.role)) throw forbidden();
    const pdf = await renderForm101Pdf(form);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="form101-${form.tax_year}.pdf"`)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(pdf));
  });
}
