/*
 * Lets callers fill in their own name and identity number while these are still blank, on their
 * own profile row only. The row is locked and read first, then each sent field is refused, dropped
 * or kept, and what remains is written and audited.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import type { Tables } from '@ralix/contract/database';
import type { OwnProfile } from '@ralix/contract/profile';
import type { Ctx } from '../app.ts';

type Profile = Tables<'profiles'>;
import { audit } from '../lib/audit.ts';
import { badRequest, conflict } from '../lib/errors.ts';

/** Own name and identity number, each once: later changes go through the administration. */
export async function updateOwnProfile(
  ctx: Ctx,
  f: { name?: string; teudatZehut?: string },
): Promise<OwnProfile> {
  const { tx, caller } = ctx;
  if (f.name === undefined && f.teudatZehut === undefined) throw badRequest('body: nothing to change');
  const cur = await tx.query<Pick<Profile, 'name' | 'teudat_zehut'>>(
    `select name, teudat_zehut from profiles where id = $1 for update`,
    [caller.id],
  );
  // Null, empty and whitespace-only values all count as not on file, so they can still be filled
  // in.
  const nameOnFile = (cur.rows[0]?.name ?? '').trim();
  const onFile = (cur.rows[0]?.teudat_zehut ?? '').trim();
  let name = f.name;
  if (name !== undefined && nameOnFile) {
    if (name !== nameOnFile) throw conflict(API_ERRORS.nameOnFile);
    // The name on file sent again (a retried save) changes nothing.
    name = undefined;
  }
  // Unlike the name, a number already on file is refused even when the same one is sent. The
  // refusal also stops a new name sent along with it.
  if (f.teudatZehut !== undefined && onFile) {
    throw conflict(API_ERRORS.identityNumberOnFile);
  }
  if (name === undefined && f.teudatZehut === undefined) {
    return { id: caller.id, name: nameOnFile, hasTeudatZehut: !!onFile };
  }
  // A field passed as null keeps its stored value through coalesce.
  const { rows } = await tx.query<Pick<Profile, 'id' | 'name'>>(
    `update profiles set name = coalesce($2, name), teudat_zehut = coalesce($3, teudat_zehut)
      where id = $1 returning id, name`,
    [caller.id, name ?? null, f.teudatZehut ?? null],
  );
  await audit(tx, {
    actorId: caller.id,
    action: 'profile_updated',
    targetType: 'profile',
    targetId: caller.id,
    // Never the number itself.
    details: { name, teudat_zehut_set: f.teudatZehut !== undefined && !onFile },
  });
  return { id: rows[0].id, name: rows[0].name, hasTeudatZehut: !!(onFile || f.teudatZehut) };
}
