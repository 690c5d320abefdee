import { FIELD_ISSUES } from '@ralix/contract/errors';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { caller } from '../lib/params.ts';
import { parse, text, uuid } from '../lib/validate.ts';
import { HttpError } from '../lib/errors.ts';
import {
  DOC_TYPE_TO_BUCKET,
  discardUnregistered,
  registerDocument,
  type DocType,
} from '../services/documents.ts';

const body = z
  .object({
    name: text(300)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, FIELD_ISSUES.required)),
    type: z.enum(Object.keys(DOC_TYPE_TO_BUCKET) as [DocType, ...DocType[]]),
    // Recomputed from bucket and path; accepted because the app sends it.
    file_url: text(2000),
    file_path: text(500).min(1, FIELD_ISSUES.required),
    bucket: text(100),
    linked_to_type: z.enum(['user', 'project', 'task']),
    linked_to_id: uuid(),
  })
  .strict();

export default function documents(app: FastifyInstance): void {
  app.post('/api/v1/documents', async (req, reply) => {
    const b = parse(body, req.body);
    const me = caller(req);
    try {
      const document = await withTx(app.deps, me, (ctx) =>
        registerDocument(ctx, { ...b, linked_to_id: b.linked_to_id.toLowerCase() }),
      );
      return reply.code(201).send({ document });
    } catch (e) {
      // A refused file would lie in storage with no row to reach it: the caller's own upload goes.
      if (e instanceof HttpError && e.status < 500)
        await discardUnregistered(app.deps, me, b.bucket, b.file_path);
      throw e;
    }
  });
}
