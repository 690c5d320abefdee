/**
 * Carries a pick's outcome to the caller, told apart by `kind`.
 */
export type PickedPhoto = { uri: string; mimeType: string | null };
export type PickResult = { kind: 'picked'; photo: PickedPhoto } | { kind: 'cancelled' } | { kind: 'denied' };
