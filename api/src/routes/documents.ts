import { documentBody, type DocumentAnswer } from '@ralix/contract/documents';
import { API_ROUTES } from '@ralix/contract/paths';
import type { FastifyInstance } from 'fastify';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse } from '../lib/validate.ts';
import { HttpError } from '../lib/errors.ts';
import { discardUnregistered, registerDocument } from '../services/documents.ts';

export default function documents(app: FastifyInstance): void {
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
}
