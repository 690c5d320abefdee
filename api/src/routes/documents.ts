import { documentBody, type DocumentAnswer, type DocumentPdfLink } from '@ralix/contract/documents';
import { DOC_TYPE_TO_BUCKET, type DocType } from '@ralix/contract/documentTypes';
import { API_PATHS, API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { withTx } from '../app.ts';
import { requireReadable } from '../lib/access.ts';
import { HttpError, notFound } from '../lib/errors.ts';
import { linkKey } from '../lib/links.ts';
import { pdfLinks, sendViewer, signedId, type SignedPdf } from '../lib/signedPdf.ts';
import { caller, idParam } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { discardUnregistered, registerDocument } from '../services/documents.ts';

/** The largest file the papers' buckets take. */
const MAX_PDF_BYTES = 50 * 1024 * 1024;

export default function documents(app: FastifyInstance): void {
  const signed: SignedPdf = {
    kind: 'document-pdf',
    key: linkKey(app.deps.config.serviceRoleKey),
    viewPath: API_PATHS.documentPdfView,
    filePath: API_PATHS.documentPdfFile,
  };
  const base = (req: FastifyRequest) => app.deps.config.publicApiUrl ?? `${req.protocol}://${req.host}`;

  app.post(API_ROUTES.documents, async (req, reply) => {
    const b = parse(documentBody, req.body);
    const me = caller(req);
    try {
      const document = await withTx(app.deps, me, (ctx) => registerDocument(ctx, b));
      return reply.code(201).send({ document } satisfies DocumentAnswer);
    } catch (e) {
      // A refused file would lie in storage with no row to reach it: the caller's own upload goes.
      if (e instanceof HttpError && e.status < 500)
        await discardUnregistered(app.deps, me, b.bucket, b.file_path);
      throw e;
    }
  });

  async function storedFile(id: string): Promise<{ bucket: string; path: string; name: string }> {
    const { rows } = await app.deps.db.query(`select type, file_path, name from documents where id = $1`, [
      id,
    ]);
    const doc = rows[0] as { type: DocType; file_path: string | null; name: string } | undefined;
    const bucket = doc ? DOC_TYPE_TO_BUCKET[doc.type] : undefined;
    if (!doc?.file_path || !bucket) throw notFound();
    return { bucket, path: doc.file_path, name: doc.name };
  }

  // Links for the phone's embedded view, which has no PDF support and sends no session: a pdf.js
  // page and the file, both signed for this one document after the caller's right to read it.
  app.post(API_ROUTES.documentPdfLink, async (req) => {
    const id = idParam(req);
    await withTx(app.deps, caller(req), (ctx) => requireReadable(ctx.tx, ctx.caller, 'documents', id));
    await storedFile(id);
    return pdfLinks(signed, id, base(req)) satisfies DocumentPdfLink;
  });

  app.get(API_ROUTES.documentPdfFile, { config: { auth: 'public' } }, async (req, reply) => {
    const file = await storedFile(signedId(signed, req));
    const stored = await app.deps.platform.download(file.bucket, file.path, MAX_PDF_BYTES);
    if (!stored) throw notFound();
    const { bytes } = stored;
    // Served from the API's own origin, so only what is a PDF by its bytes goes out, and as one.
    if (Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') {
      throw new HttpError(415, 'This file is not a PDF');
    }
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(Buffer.from(bytes));
  });

  app.get(API_ROUTES.documentPdfView, { config: { auth: 'public' } }, async (req, reply) => {
    const id = signedId(signed, req);
    const { name } = await storedFile(id);
    return sendViewer(signed, req, reply, id, name);
  });
}
