import {
  DOC_TYPE_TO_BUCKET,
  PERSONAL_DOC_TYPES as PERSONAL,
  type DocType,
  type LinkTargetType,
} from '@ralix/contract/documentTypes';
import type { Tables } from '@ralix/contract/database';
import type { Ctx, Deps } from '../app.ts';
import type { Caller } from '../lib/auth.ts';
import { requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, conflict, fieldRefusal, forbidden } from '../lib/errors.ts';
import { isOwner } from '@ralix/contract/roles';

export interface DocumentFields {
  name: string;
  type: DocType;
  file_path: string;
  bucket: string;
  linked_to_type: LinkTargetType;
  linked_to_id: string;
}

/** The public object address, built here rather than trusted from the request. */
function publicUrl(base: string, bucket: string, path: string): string {
  return `${base}/storage/v1/object/public/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

const IMAGE_NAME = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

/** A photo is shown as a thumbnail: the stored type says image, or, when none was stored, the name. */
async function isImage(ctx: Ctx, bucket: string, path: string): Promise<boolean> {
  const r = await ctx.tx.query<{ type: string | null }>(
    `select metadata->>'mimetype' as type from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, path],
  );
  const type: string | null = r.rows[0]?.type ?? null;
  return type && type !== 'application/octet-stream' ? type.startsWith('image/') : IMAGE_NAME.test(path);
}

/** Records a file the app has stored: its bucket, its place under the target and who may file it. */
export async function registerDocument(ctx: Ctx, d: DocumentFields): Promise<Tables<'documents'>> {
  const { tx, caller } = ctx;
  if (d.bucket !== DOC_TYPE_TO_BUCKET[d.type]) {
    throw badRequest(`bucket: a ${d.type} document goes to ${DOC_TYPE_TO_BUCKET[d.type]}`);
  }
  const prefix = `${d.linked_to_type}/${d.linked_to_id}/`;
  if (!d.file_path.startsWith(prefix) || d.file_path.length === prefix.length || d.file_path.includes('..')) {
    throw badRequest(`file_path: must begin with ${prefix}`);
  }
  if (d.linked_to_type === 'user') {
    if (d.linked_to_id !== caller.id && !isOwner(caller.role))
      throw forbidden('Personal documents only for yourself');
    const u = await tx.query(`select 1 from profiles where id = $1`, [d.linked_to_id]);
    if (!u.rowCount) throw fieldRefusal('linked_to_id', 'userNotFound');
    if (PERSONAL.includes(d.type)) {
      // One paper of each personal kind; the one on file is locked.
      await tx.query(`select pg_advisory_xact_lock(hashtext('personal_doc:' || $1 || $2))`, [
        d.linked_to_id,
        d.type,
      ]);
      const on = await tx.query(
        `select 1 from documents where linked_to_type = 'user' and linked_to_id = $1 and type = $2 limit 1`,
        [d.linked_to_id, d.type],
      );
      if (on.rowCount) throw conflict('document_already_on_file');
    }
  } else {
    await requireReadable(tx, caller, d.linked_to_type === 'project' ? 'projects' : 'tasks', d.linked_to_id);
  }
  if (!(await ctx.deps.platform.objectExists(d.bucket, d.file_path, ctx.tx))) {
    throw badRequest('file_path: no uploaded file at this path');
  }
  if (d.type === 'photo' && !(await isImage(ctx, d.bucket, d.file_path))) {
    throw badRequest('file_path: a photo must be an image');
  }
  const { rows } = await tx.query<Tables<'documents'>>(
    `insert into documents (name, type, file_url, file_path, bucket, linked_to_type, linked_to_id, uploaded_by)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning *`,
    [
      d.name,
      d.type,
      publicUrl(ctx.deps.config.supabaseUrl, d.bucket, d.file_path),
      d.file_path,
      d.bucket,
      d.linked_to_type,
      d.linked_to_id,
      caller.id,
    ],
  );
  await audit(tx, {
    actorId: caller.id,
    action: 'document_added',
    targetType: d.linked_to_type,
    targetId: d.linked_to_id,
    details: { document_id: rows[0].id, type: d.type, name: d.name },
  });
  return rows[0];
}

/**
 * Removes an object the caller stored whose registration was refused: only their own upload, and
 * only while no row refers to it (a row names every file somebody can still open).
 */
export async function discardUnregistered(deps: Deps, caller: Caller, bucket: string, path: string) {
  try {
    const { rowCount } = await deps.db.query(
      `select 1 from storage.objects o
        where o.bucket_id = $1 and o.name = $2 and o.owner = $3
          and not exists (select 1 from documents d where d.bucket = o.bucket_id and d.file_path = o.name)`,
      [bucket, path, caller.id],
    );
    if (rowCount) await deps.platform.removeObjects(bucket, [path]);
  } catch (e) {
    deps.log(`discarding a refused upload failed: ${(e as Error).message}`);
  }
}
