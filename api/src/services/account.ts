import type { Tables } from '@ralix/contract/database';
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { forbidden } from '../lib/errors.ts';
import { isFullAdmin } from '@ralix/contract/roles';
import { API_ERRORS } from '@ralix/contract/errors';

/**
 * Deletes the caller's account in one transaction. Shifts, task logs and Form 101 stay with the
 * company under one reference; messages, personal documents, push tokens and read marks go; tasks
 * and project documents lose the name. Files go after the commit.
 */
export async function deleteOwnAccount(ctx: Ctx): Promise<void> {
  const { tx, caller } = ctx;
  if (isFullAdmin(caller.role)) throw forbidden(API_ERRORS.ownerCannotSelfDelete);
  let authLater = false;
  await tx.query(`select 1 from profiles where id = $1 for update`, [caller.id]);
  const ref = randomUUID();
  // What the employer keeps, detached from the account under one reference.
  const kept: Record<string, number> = {};
  for (const t of ['work_logs', 'task_logs', 'form_101']) {
    const r = await tx.query(
      `update ${t} set deleted_worker_ref = coalesce(deleted_worker_ref, $2), worker_id = null where worker_id = $1`,
      [caller.id, ref],
    );
    kept[t] = r.rowCount ?? 0;
  }
  const docs = await tx.query<Pick<Tables<'documents'>, 'bucket' | 'file_path'>>(
    `delete from documents where linked_to_type = 'user' and linked_to_id = $1 returning bucket, file_path`,
    [caller.id],
  );
  // Only the photos the user uploaded: a message of theirs may name another's file (stored before
  // messages were held to their sender's uploads), and that file is not theirs to remove.
  const photos = await tx.query<Pick<Tables<'message_photos'>, 'file_path'>>(
    `select ph.file_path from message_photos ph join project_messages m on m.id = ph.message_id
       join storage.objects o on o.bucket_id = 'task-photos' and o.name = ph.file_path
      where m.author_id = $1::uuid and coalesce(o.owner::text, o.owner_id) = $1::text
        and not exists (select 1 from message_photos other join project_messages om on om.id = other.message_id
                         where other.file_path = ph.file_path and om.author_id is distinct from $1::uuid)`,
    [caller.id],
  );
  // Files under the user's own folder go whether or not a row names them (a refused or interrupted
  // upload leaves one without), and so do chat photos they uploaded but never sent.
  const unlisted = await tx.query<{ bucket: string; file_path: string }>(
    `select o.bucket_id as bucket, o.name as file_path from storage.objects o
      where o.name like 'user/' || $1::text || '/%'
         or (o.owner = $1::uuid and o.name like 'chat/%'
             and not exists (select 1 from message_photos ph where ph.file_path = o.name))`,
    [caller.id],
  );
  const msgs = await tx.query(`delete from project_messages where author_id = $1`, [caller.id]);
  await tx.query(`update tasks set created_by = null where created_by = $1`, [caller.id]);
  await tx.query(`update tasks set assigned_worker_id = null where assigned_worker_id = $1`, [caller.id]);
  await tx.query(`update documents set uploaded_by = null where uploaded_by = $1`, [caller.id]);
  await tx.query(`update projects set created_by = null where created_by = $1`, [caller.id]);
  await tx.query(`delete from push_tokens where user_id = $1`, [caller.id]);
  await tx.query(`delete from project_message_reads where user_id = $1`, [caller.id]);
  await audit(tx, {
    actorId: null,
    action: 'account_deleted',
    targetType: 'profile',
    targetId: caller.id,
    details: { deleted_worker_ref: ref, kept, documents: docs.rowCount, messages: msgs.rowCount },
  });
  await tx.query(`delete from profiles where id = $1`, [caller.id]);
  // The sign-in goes in the same transaction where the database allows it; otherwise the auth
  // service removes it right after (the account is already unusable without its profile).
  await tx.query('savepoint auth_user');
  try {
    await tx.query(`delete from auth.users where id = $1`, [caller.id]);
  } catch (e) {
    if ((e as { code?: string }).code !== '42501') throw e;
    await tx.query('rollback to savepoint auth_user');
    authLater = true;
  }
  const byBucket = new Map<string, string[]>();
  for (const d of [...docs.rows, ...unlisted.rows]) {
    const paths = byBucket.get(d.bucket) ?? [];
    if (d.file_path && !paths.includes(d.file_path)) byBucket.set(d.bucket, [...paths, d.file_path]);
  }
  const chat = photos.rows.map((p) => p.file_path);
  const sent = byBucket.get('task-photos') ?? [];
  const newChat = chat.filter((p) => !sent.includes(p));
  if (newChat.length) byBucket.set('task-photos', [...sent, ...newChat]);

  const { platform, log } = ctx.deps;
  if (authLater) {
    ctx.after(() =>
      platform.deleteUser(caller.id).catch((e) => log(`auth user removal failed: ${(e as Error).message}`)),
    );
  }
  // A storage hiccup leaves orphaned files, never a half-deleted account.
  for (const [bucket, paths] of byBucket) {
    ctx.after(() =>
      platform
        .removeObjects(bucket, paths)
        .catch((e) => log(`file clean-up failed: ${(e as Error).message}`)),
    );
  }
}
