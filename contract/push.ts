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
