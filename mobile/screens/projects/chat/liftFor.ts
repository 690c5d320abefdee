/**
 * How far the chat's box must free its bottom so the composer stands right above the keyboard:
 * the part of the box below the keyboard's top edge, never negative.
 */
export function liftFor(bottom: number, height: number, keyboardTop: number | null | undefined): number {
  if (keyboardTop === null || keyboardTop === undefined || !(height > 0)) return 0;
  return Math.max(0, Math.round(bottom - keyboardTop));
}
