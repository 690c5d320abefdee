/** How far a photo zooms in, and the step of one wheel notch, button press or double tap. */
export const MAX_SCALE = 4;
export const STEP = 1.5;
export const DOUBLE_TAP_SCALE = 2.5;

/** A drag this long, or this fast (points per millisecond), at rest scale moves to the next photo. */
export const SWIPE_DISTANCE = 60;
export const SWIPE_VELOCITY = 0.5;

export interface View2D {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const AT_REST: View2D = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(1, scale));
}

/**
 * Keeps a zoomed photo covering its frame: it can be moved until its edge meets the frame's edge,
 * never further, and at rest scale it sits in the middle.
 */
export function clampPan(view: View2D, frame: Size): View2D {
  const scale = clampScale(view.scale);
  const limitX = (frame.width * (scale - 1)) / 2;
  const limitY = (frame.height * (scale - 1)) / 2;
  const clamp = (v: number, limit: number) => (limit <= 0 ? 0 : Math.min(limit, Math.max(-limit, v)));
  return { scale, x: clamp(view.x, limitX), y: clamp(view.y, limitY) };
}

/** Zooms by `factor` around the frame's point `at` (relative to its centre), so that point stays put. */
export function zoomAround(view: View2D, factor: number, at: { x: number; y: number }, frame: Size): View2D {
  const scale = clampScale(view.scale * factor);
  const applied = scale / view.scale;
  return clampPan({ scale, x: at.x - (at.x - view.x) * applied, y: at.y - (at.y - view.y) * applied }, frame);
}

/** A double tap zooms in on the point; on a zoomed photo it goes back to rest. */
export function doubleTap(view: View2D, at: { x: number; y: number }, frame: Size): View2D {
  if (view.scale > 1) return AT_REST;
  return zoomAround(view, DOUBLE_TAP_SCALE, at, frame);
}

/**
 * Which way a finished drag turns the page: only at rest scale (a zoomed photo is panned instead),
 * and only when the drag was mostly sideways. In a right-to-left language the next photo lies left.
 */
export function swipeTurn(
  drag: { dx: number; dy: number; vx: number },
  scale: number,
  rtl: boolean,
): 'next' | 'previous' | null {
  if (scale > 1) return null;
  if (Math.abs(drag.dx) < Math.abs(drag.dy)) return null;
  if (Math.abs(drag.dx) < SWIPE_DISTANCE && Math.abs(drag.vx) < SWIPE_VELOCITY) return null;
  if (drag.dx === 0) return null;
  const towardStart = drag.dx > 0;
  return towardStart !== rtl ? 'previous' : 'next';
}

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
