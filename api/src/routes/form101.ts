import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { form101Pdf, upsertForm101 } from '../services/form101.ts';
import { form101Body } from '../services/form101Columns.ts';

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
    const { taxYear, pdf } = await form101Pdf(app.deps.db, me, id);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="form101-${taxYear}.pdf"`)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(pdf));
  });
}
