import type { Tables } from '@ralix/contract/database';
import type { ProjectMessage } from '@ralix/contract/messages';
import { notify, type Ctx } from '../app.ts';
import { readersAmong, requireReadable } from '../lib/access.ts';
import { audit } from '../lib/audit.ts';
import { badRequest, fieldRefusal } from '../lib/errors.ts';

/** The caller's read mark becomes the later of now and the newest message; it never moves back. */
export async function markRead(ctx: Ctx, projectId: string): Promise<{ lastReadAt: Date }> {
  await requireReadable(ctx.tx, ctx.caller, 'projects', projectId);
  // A timestamp arrives as a Date; it leaves as the answer's ISO text.
  const { rows } = await ctx.tx.query<{ last_read_at: Date }>(
    `insert into project_message_reads (user_id, project_id, last_read_at)
     values ($1, $2, greatest(now(), (select max(created_at) from project_messages where project_id = $2)))
     on conflict (user_id, project_id) do update
       set last_read_at = greatest(project_message_reads.last_read_at, excluded.last_read_at)
     returning last_read_at`,
    [ctx.caller.id, projectId],
  );
  await audit(ctx.tx, {
    actorId: ctx.caller.id,
    action: 'messages_read',
    targetType: 'project',
    targetId: projectId,
  });
  return { lastReadAt: rows[0].last_read_at };
}

/** Photo paths must name chat photos of this project that were uploaded. */
function checkPhotoPaths(projectId: string, photos: string[]): void {
  // For project p1 a path must start with 'chat/p1/' and have something after it; the bare prefix
  // names no photo.
  const prefix = `chat/${projectId}/`;
  for (const [i, p] of photos.entries()) {
    if (!p.startsWith(prefix) || p.includes('..') || p.includes('//') || p.length === prefix.length) {
      throw badRequest(`photos.${i}: must be a chat photo of this project`);
    }
  }
  // A set drops repeats, so a smaller size means that some path was given twice.
  if (new Set(photos).size !== photos.length) throw badRequest('photos: listed twice');
}

export async function postMessage(ctx: Ctx, f: { projectId: string; body: string; photos: string[] }) {
  const { tx, caller } = ctx;
  const body = f.body.trim();
  if (!body && !f.photos.length) throw fieldRefusal('body', 'required');
  checkPhotoPaths(f.projectId, f.photos);
  await requireReadable(tx, caller, 'projects', f.projectId);
  // A message names only photos its sender uploaded: naming another's would tie their file to
  // this message (and to the sender's account, whose deletion takes the sender's files along).
  if (f.photos.length) {
    const { rows: owned } = await tx.query<{ name: string; owner: string | null }>(
      // The storage service records the uploader in owner_id (text) and, older, owner (uuid).
      `select name, coalesce(owner::text, owner_id) as owner from storage.objects
        where bucket_id = 'task-photos' and name = any($1::text[])`,
      [f.photos],
    );
    const ownerOf = new Map(owned.map((o) => [o.name, o.owner]));
    for (const [i, p] of f.photos.entries()) {
      if (!ownerOf.has(p)) throw badRequest(`photos.${i}: no such uploaded photo`);
      if (ownerOf.get(p) !== caller.id) throw badRequest(`photos.${i}: not a photo you uploaded`);
    }
  }
  const { rows } = await tx.query<ProjectMessage>(
    `insert into project_messages (project_id, author_id, body) values ($1, $2, $3)
     returning id, project_id, author_id, body, created_at`,
    [f.projectId, caller.id, body || null],
  );
  const msg = rows[0];
  if (f.photos.length) {
    await tx.query(`insert into message_photos (message_id, file_path) select $1, unnest($2::text[])`, [
      msg.id,
      f.photos,
    ]);
  }
  await audit(tx, {
    actorId: caller.id,
    action: 'message_posted',
    targetType: 'project',
    targetId: f.projectId,
    details: { message_id: msg.id, photos: f.photos.length },
  });
  // Managers and above who can read the project hear of it, the author excepted.
  const managers = await tx.query<Pick<Tables<'profiles'>, 'id'>>(
    `select id from profiles where role in ('owner', 'dev', 'manager') and approval_status = 'approved' and id <> $1`,
    [caller.id],
  );
  const recipients = await readersAmong(
    tx,
    managers.rows.map((r) => r.id),
    'projects',
    f.projectId,
  );
  const project = await tx.query<Pick<Tables<'projects'>, 'name'>>(
    `select name from projects where id = $1`,
    [f.projectId],
  );
  await notify(ctx, recipients, {
    type: 'project_message',
    title: project.rows[0]?.name || 'Project chat',
    body: `${caller.name || caller.email}: ${(body || '📷').slice(0, 120)}`,
    data: { projectId: f.projectId },
  });
  return { ...msg, photos: f.photos };
}
