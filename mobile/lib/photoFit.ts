/** The longest side of a photo sent from a browser; phone cameras give several times this. */
export const MAX_PHOTO_SIDE = 1600;

/** Size that fits within `max` on its longest side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, max: number = MAX_PHOTO_SIDE) {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
