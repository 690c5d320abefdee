import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withTx } from '../app.ts';
import { requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, conflict, forbidden } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { isOwner } from '../lib/roles.ts';
import { parse, text, uuid } from '../lib/validate.ts';

export const DOC_TYPE_TO_BUCKET = {
  tofes_101: 'worker-docs',
  bank: 'worker-docs',
  tz: 'worker-docs',
  plan: 'elevator-plans',
  photo: 'task-photos',
  other: 'other-docs',
} as const;
type DocType = keyof typeof DOC_TYPE_TO_BUCKET;
const PERSONAL: readonly DocType[] = ['tofes_101', 'bank', 'tz'];

const body = z
  .object({
    name: text(300)
      .transform((s) => s.trim())
      .pipe(z.string().min(1, 'required')),
    type: z.enum(Object.keys(DOC_TYPE_TO_BUCKET) as [DocType, ...DocType[]]),
    file_url: text(2000),
    file_path: text(500).min(1, 'required'),
    bucket: text(100),
    linked_to_type: z.enum(['user', 'project', 'task']),
    linked_to_id: uuid(),
  })
  .strict();

/** The public object address, built here rather than trusted from the request. */
function publicUrl(base: string, bucket: string, path: string): string {
  return `${base}/storage/v1/object/public/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export default function documents(app: FastifyInstance): void {
  app.post('/api/v1/documents', async (req, reply) => {
    const me = caller(req);
    const b = parse(body, req.body);
    const linkedId = b.linked_to_id.toLowerCase();
    if (b.bucket !== DOC_TYPE_TO_BUCKET[b.type])
      throw badRequest(`bucket: a ${b.type} document goes to ${DOC_TYPE_TO_BUCKET[b.type]}`);
    const prefix = `${b.linked_to_type}/${linkedId}/`;
    if (
      !b.file_path.startsWith(prefix) ||
      b.file_path.length === prefix.length ||
      b.file_path.includes('..')
    ) {
      throw badRequest(`file_path: must begin with ${prefix}`);
    }
    const doc = await withTx(app.deps, me, async ({ tx }) => {
      if (b.linked_to_type === 'user') {
        if (linkedId !== me.id && !isOwner(me.role)) throw forbidden('Personal documents only for yourself');
        const u = await tx.query(`select 1 from profiles where id = $1`, [linkedId]);
        if (!u.rowCount) throw badRequest('linked_to_id: user not found');
        if (PERSONAL.includes(b.type)) {
          // One paper of each personal kind; the one on file is locked.
          await tx.query(`select pg_advisory_xact_lock(hashtext('personal_doc:' || $1 || $2))`, [
            linkedId,
            b.type,
          ]);
          const on = await tx.query(
            `select 1 from documents where linked_to_type = 'user' and linked_to_id = $1 and type = $2 limit 1`,
            [linkedId, b.type],
          );
          if (on.rowCount) throw conflict('document_already_on_file');
        }
      } else {
        await requireReadable(tx, me, b.linked_to_type === 'project' ? 'projects' : 'tasks', linkedId);
      }
      if (!(await app.deps.platform.objectExists(b.bucket, b.file_path))) {
        throw badRequest('file_path: no uploaded file at this path');
      }
      const { rows } = await tx.query(
        `insert into documents (name, type, file_url, file_path, bucket, linked_to_type, linked_to_id, uploaded_by)
         values ($1, $2, $3, $4, $5, $6, $7, $8) returning *`,
        [
          b.name,
          b.type,
          publicUrl(app.deps.config.supabaseUrl, b.bucket, b.file_path),
          b.file_path,
          b.bucket,
          b.linked_to_type,
          linkedId,
          me.id,
        ],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'document_added',
        targetType: b.linked_to_type,
        targetId: linkedId,
        details: { document_id: rows[0].id, type: b.type, name: b.name },
      });
      return rows[0];
    });
    return reply.code(201).send({ document: doc });
  });
}
