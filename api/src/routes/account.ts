import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { withTx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import { forbidden } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { isFullAdmin } from '../lib/roles.ts';

export default function account(app: FastifyInstance): void {
  app.delete('/api/v1/account', async (req, reply) => {
    const me = caller(req);
    if (isFullAdmin(me.role)) throw forbidden('owner_cannot_self_delete');
    let authLater = false;
    const files = await withTx(app.deps, me, async ({ tx }) => {
      await tx.query(`select 1 from profiles where id = $1 for update`, [me.id]);
      const ref = randomUUID();
      // What the employer keeps, detached from the account under one reference.
      const kept: Record<string, number> = {};
      for (const t of ['work_logs', 'task_logs', 'form_101']) {
        const r = await tx.query(
          `update ${t} set deleted_worker_ref = coalesce(deleted_worker_ref, $2), worker_id = null where worker_id = $1`,
          [me.id, ref],
        );
        kept[t] = r.rowCount ?? 0;
      }
      const docs = await tx.query(
        `delete from documents where linked_to_type = 'user' and linked_to_id = $1 returning bucket, file_path`,
        [me.id],
      );
      const photos = await tx.query(
        `select ph.file_path from message_photos ph join project_messages m on m.id = ph.message_id
          where m.author_id = $1`,
        [me.id],
      );
      const msgs = await tx.query(`delete from project_messages where author_id = $1`, [me.id]);
      await tx.query(`update tasks set created_by = null where created_by = $1`, [me.id]);
      await tx.query(`update tasks set assigned_worker_id = null where assigned_worker_id = $1`, [me.id]);
      await tx.query(`update documents set uploaded_by = null where uploaded_by = $1`, [me.id]);
      await tx.query(`update projects set created_by = null where created_by = $1`, [me.id]);
      await tx.query(`delete from push_tokens where user_id = $1`, [me.id]);
      await tx.query(`delete from project_message_reads where user_id = $1`, [me.id]);
      await audit(tx, {
        actorId: null,
        action: 'account_deleted',
        targetType: 'profile',
        targetId: me.id,
        details: { deleted_worker_ref: ref, kept, documents: docs.rowCount, messages: msgs.rowCount },
      });
      await tx.query(`delete from profiles where id = $1`, [me.id]);
      // The sign-in goes in the same transaction where the database allows it; otherwise the auth
      // service removes it right after (the account is already unusable without its profile).
      await tx.query('savepoint auth_user');
      try {
        await tx.query(`delete from auth.users where id = $1`, [me.id]);
      } catch (e) {
        if ((e as { code?: string }).code !== '42501') throw e;
        await tx.query('rollback to savepoint auth_user');
        authLater = true;
      }
      const byBucket = new Map<string, string[]>();
      for (const d of docs.rows as { bucket: string; file_path: string | null }[]) {
        if (d.file_path) byBucket.set(d.bucket, [...(byBucket.get(d.bucket) ?? []), d.file_path]);
      }
      const chat = (photos.rows as { file_path: string }[]).map((p) => p.file_path);
      if (chat.length) byBucket.set('task-photos', [...(byBucket.get('task-photos') ?? []), ...chat]);
      return byBucket;
    });
    if (authLater) {
      try {
        await app.deps.platform.deleteUser(me.id);
      } catch (e) {
        app.deps.log(`auth user removal failed: ${(e as Error).message}`);
      }
    }
    // Files go once the rows are gone; a storage hiccup leaves orphans, never a half-deleted account.
    for (const [bucket, paths] of files) {
      app.deps.background(
        app.deps.platform
          .removeObjects(bucket, paths)
          .catch((e) => app.deps.log(`file clean-up failed: ${(e as Error).message}`)),
      );
    }
    return reply.code(204).send();
  });
}
