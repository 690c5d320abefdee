import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notify, withTx } from '../app.ts';
import { readersAmong, requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { parse, text, uuid } from '../lib/validate.ts';

const readBody = z.object({ projectId: uuid() }).strict();
const postBody = z
  .object({
    projectId: uuid(),
    body: text(4000),
    photos: z.array(text(300), { message: 'must be a list of paths' }).max(10).default([]),
  })
  .strict();

export default function messages(app: FastifyInstance): void {
  app.post('/api/v1/messages/read', async (req) => {
    const me = caller(req);
    const projectId = parse(readBody, req.body).projectId.toLowerCase();
    return withTx(app.deps, me, async ({ tx }) => {
      await requireReadable(tx, me, 'projects', projectId);
      // The mark never moves back, and never stays before the newest message.
      const { rows } = await tx.query(
        `insert into project_message_reads (user_id, project_id, last_read_at)
         values ($1, $2, greatest(now(), (select max(created_at) from project_messages where project_id = $2)))
         on conflict (user_id, project_id) do update
           set last_read_at = greatest(project_message_reads.last_read_at, excluded.last_read_at)
         returning last_read_at`,
        [me.id, projectId],
      );
      await audit(tx, {
        actorId: me.id,
        action: 'messages_read',
        targetType: 'project',
        targetId: projectId,
      });
      return { lastReadAt: rows[0].last_read_at };
    });
  });

  app.post('/api/v1/messages', async (req, reply) => {
    const me = caller(req);
    const b = parse(postBody, req.body);
    const projectId = b.projectId.toLowerCase();
    const body = b.body.trim();
    if (!body && !b.photos.length) throw badRequest('body: required');
    const prefix = `chat/${projectId}/`;
    for (const [i, p] of b.photos.entries()) {
      if (!p.startsWith(prefix) || p.includes('..') || p.includes('//') || p.length === prefix.length) {
        throw badRequest(`photos.${i}: must be a chat photo of this project`);
      }
    }
    if (new Set(b.photos).size !== b.photos.length) throw badRequest('photos: listed twice');
    const out = await withTx(app.deps, me, async (ctx) => {
      const { tx } = ctx;
      await requireReadable(tx, me, 'projects', projectId);
      for (const [i, p] of b.photos.entries()) {
        if (!(await app.deps.platform.objectExists('task-photos', p))) {
          throw badRequest(`photos.${i}: no such uploaded photo`);
        }
      }
      const { rows } = await tx.query(
        `insert into project_messages (project_id, author_id, body) values ($1, $2, $3)
         returning id, project_id, author_id, body, created_at`,
        [projectId, me.id, body || null],
      );
      const msg = rows[0];
      if (b.photos.length) {
        await tx.query(`insert into message_photos (message_id, file_path) select $1, unnest($2::text[])`, [
          msg.id,
          b.photos,
        ]);
      }
      await audit(tx, {
        actorId: me.id,
        action: 'message_posted',
        targetType: 'project',
        targetId: projectId,
        details: { message_id: msg.id, photos: b.photos.length },
      });
      const managers = await tx.query(
        `select id from profiles where role in ('owner', 'dev', 'manager')
           and coalesce(nullif(approval_status, ''), 'approved') = 'approved' and id <> $1`,
        [me.id],
      );
      const recipients = await readersAmong(
        tx,
        managers.rows.map((r: { id: string }) => r.id),
        'projects',
        projectId,
      );
      const project = await tx.query(`select name from projects where id = $1`, [projectId]);
      await notify(ctx, recipients, {
        type: 'project_message',
        title: project.rows[0]?.name || 'Project chat',
        body: `${me.name || me.email}: ${(body || '📷').slice(0, 120)}`,
        data: { projectId },
      });
      return { ...msg, photos: b.photos };
    });
    return reply.code(201).send({ message: out });
  });
}
