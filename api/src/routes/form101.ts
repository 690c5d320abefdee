/*
 * Saves a form and hands out its PDF in two ways: straight to a caller with a session, or through
 * links signed for one form. The link route checks the caller's right to read before signing; the
 * public file and viewer routes then rely on the signature alone. Both ways draw the PDF through
 * `form101Pdf`, and the viewer page loads its scripts from the last route.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import { form101BodySchema, type Form101PdfLink, type Form101Saved } from '@ralix/contract/form101';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { withTx } from '../app.ts';
import { notFound } from '../lib/errors.ts';
import { linkKey } from '../lib/links.ts';
import { pdfLinks, sendViewer, signedId, type SignedPdf } from '../lib/signedPdf.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { closePdfThreads, form101Pdf, requireFormReader, upsertForm101 } from '../services/form101.ts';
import { PDFJS_FILES, pdfJsFile, type PdfJsFile } from '../services/form101Viewer.ts';

function sendPdf(reply: FastifyReply, taxYear: number, pdf: Uint8Array) {
  return reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="form101-${taxYear}.pdf"`)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(Buffer.from(pdf));
}

export default function form101(app: FastifyInstance): void {
  const signed: SignedPdf = {
    kind: 'form101-pdf',
    key: linkKey(app.deps.config.serviceRoleKey),
    viewPath: API_PATHS.form101PdfView,
    filePath: API_PATHS.form101PdfFile,
  };
  // The threads that draw PDFs belong to the service, not to the app, so closing the app has to
  // end them explicitly.
  app.addHook('onClose', closePdfThreads);
  // The configured public address comes first; without one, links repeat the protocol and host the
  // request came with.
  const base = (req: FastifyRequest) => app.deps.config.publicApiUrl ?? `${req.protocol}://${req.host}`;

  app.post(API_ROUTES.form101, async (req, reply) => {
    const b = parse(form101BodySchema, req.body);
    const out = await withTx(app.deps, caller(req), (ctx) => upsertForm101(ctx, b));
    // `created` picks the status: 201 for a new form, 200 when an existing one was updated.
    return reply
      .code(out.created ? 201 : 200)
      .send({ form: { id: out.id, filed: out.filed } } satisfies Form101Saved);
  });

  // With the Authorization header (the web app fetches the bytes itself).
  app.get(API_ROUTES.form101Pdf, async (req, reply) => {
    const { taxYear, pdf } = await form101Pdf(app.deps.db, caller(req), idParam(req));
    return sendPdf(reply, taxYear, pdf);
  });

  // Links for a web view or the system's viewer, which send no header: signed for this one form.
  app.post(API_ROUTES.form101PdfLink, async (req) => {
    const id = idParam(req);
    // Must come before signing: whoever holds the link can open the form without a session until
    // it expires, 300 seconds later.
    await requireFormReader(app.deps.db, caller(req), id);
    return pdfLinks(signed, id, base(req)) satisfies Form101PdfLink;
  });

  app.get(API_ROUTES.form101PdfFile, { config: { auth: 'public' } }, async (req, reply) => {
    // `signedId` runs first, as an argument, so a bad link ends in a 410 before any drawing
    // starts. `null` stands where the caller would be, since the request has no session.
    const { taxYear, pdf } = await form101Pdf(app.deps.db, null, signedId(signed, req));
    return sendPdf(reply, taxYear, pdf);
  });

  app.get(API_ROUTES.form101PdfView, { config: { auth: 'public' } }, async (req, reply) => {
    const id = signedId(signed, req);
    // A valid signature does not prove the form still exists, so a form deleted after signing
    // gives a 404 instead of a viewer page.
    const { rowCount } = await app.deps.db.query(`select 1 from form_101 where id = $1`, [id]);
    if (!rowCount) throw notFound(API_ERRORS.formNotFound);
    return sendViewer(signed, req, reply, id, 'Form 101');
  });

  app.get(API_ROUTES.pdfJs, { config: { auth: 'public' } }, async (req, reply) => {
    const name = (req.params as { file: string }).file;
    // The name comes from the URL, so only listed files pass; the cast below relies on this check.
    if (!PDFJS_FILES.includes(name as PdfJsFile)) throw notFound();
    return reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(pdfJsFile(name as PdfJsFile));
  });
}
