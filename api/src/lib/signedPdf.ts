// Signed links to one record's PDF, for a web view or a system viewer that sends no session: a
// pdf.js page and the file, each valid a few minutes and for that record only.
import { HttpError } from './errors.ts';
import { signLink, verifyLink } from './links.ts';
import { idParam } from './params.ts';
import { viewerPage } from '../services/form101Viewer.ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Long enough to open it, short in a history or a viewer. */
export const PDF_LINK_TTL_S = 300;

export interface SignedPdf {
  /** What the signature is for ("form101-pdf", "document-pdf"): one kind's link opens no other. */
  kind: string;
  key: Buffer;
  viewPath: (id: string) => string;
  filePath: (id: string) => string;
}

export function pdfLinks(s: SignedPdf, id: string, base: string) {
  const exp = Math.floor(Date.now() / 1000) + PDF_LINK_TTL_S;
  const q = new URLSearchParams({ exp: String(exp), sig: signLink(s.key, [s.kind, id], exp) });
  return {
    viewerUrl: `${base}${s.viewPath(id)}?${q}`,
    fileUrl: `${base}${s.filePath(id)}?${q}`,
    expiresAt: exp,
  };
}

/** The record id of a signed link; an expired or forged one is refused as gone. */
export function signedId(s: SignedPdf, req: FastifyRequest): string {
  const id = idParam(req);
  const q = req.query as { exp?: string; sig?: string };
  if (typeof q.sig !== 'string' || !verifyLink(s.key, [s.kind, id], Number(q.exp), q.sig)) {
    throw new HttpError(410, 'This link has expired');
  }
  return id;
}

/** The viewer page of a verified link, drawing the file of the same signature. */
export function sendViewer(
  s: SignedPdf,
  req: FastifyRequest,
  reply: FastifyReply,
  id: string,
  title: string,
) {
  const q = req.query as { exp: string; sig: string };
  const file = `${s.filePath(id)}?${new URLSearchParams({ exp: q.exp, sig: q.sig })}`;
  const { html, csp } = viewerPage(file, title);
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}
