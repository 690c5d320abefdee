import { z } from 'zod';

import { FIELD_ISSUES } from './errors.ts';
import { text } from './wire.ts';

/** What each kind of notification carries beside its type; push services deliver texts only. */
export interface PushPayloads {
  registration_pending: Record<never, string>;
  shift_pending: Record<never, string>;
  project_message: { projectId: string };
}
export type PushType = keyof PushPayloads;
export const PUSH_TYPES = [
  'registration_pending',
  'shift_pending',
  'project_message',
] as const satisfies readonly PushType[];

/** A notification's data as the app receives it. */
export type PushData = { [T in PushType]: { type: T } & PushPayloads[T] }[PushType];

/** A phone's push token, registered for the signed-in user. */
export const pushTokenBody = z
  .object({ token: text(512).min(1, FIELD_ISSUES.required), platform: z.enum(['android', 'ios', 'web']) })
  .strict();
export type PushTokenBody = z.input<typeof pushTokenBody>;

/** Signing out of a phone removes its token. */
export const pushTokenQuery = z.object({ token: text(512).min(1, FIELD_ISSUES.required) });
export type PushTokenQuery = z.input<typeof pushTokenQuery>;
