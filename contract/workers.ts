// Managing workers: role, group, approval, password links.
import { z } from 'zod';

import type { Tables } from './database.ts';
import { APPROVAL_STATUSES, ROLES } from './roles.ts';
import { row, uuid } from './wire.ts';

export const workerPatchBody = z
  .object({
    role: z.enum(ROLES, { message: `must be one of ${ROLES.join(', ')}` }),
    group_id: uuid().nullable(),
    approval_status: z.enum(APPROVAL_STATUSES),
  })
  .partial()
  .strict();
export type WorkerPatchBody = z.input<typeof workerPatchBody>;

/** Owners and developers get the e-mail and approval too; managers what the directory shows. */
export type WorkerRow = Pick<Tables<'profiles'>, 'id' | 'name' | 'role' | 'group_id'> &
  Partial<Pick<Tables<'profiles'>, 'email' | 'approval_status'>>;
export const workerAnswer = z.object({ worker: row<WorkerRow>() });
export type WorkerAnswer = z.output<typeof workerAnswer>;

export const passwordLinkSent = z.object({ sent: z.literal(true) });
export type PasswordLinkSent = z.output<typeof passwordLinkSent>;
