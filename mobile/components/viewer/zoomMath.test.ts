/*
 * Checks the viewer's zoom, pan and swipe arithmetic on plain numbers, with nothing rendered. A
 * drag goes through swipeTurn and comes out as a page turn or null. Taps and zoom factors go
 * through zoomAround, which ends in clampPan, so the pan limits bear on zoom results too. Points
 * and pans are measured from the frame's centre.
 */
import { AT_REST, MAX_SCALE, clampPan, doubleTap, swipeTurn, zoomAround } from './zoomMath';

const frame = { width: 400, height: 600 };

describe('turning the page by a drag', () => {
  // The upright drag passes both thresholds (80 points, speed 0.6) and is still refused, because
  // 80 is less than 200. The flick covers 30 points and turns on speed alone.
  it.each([
    ['a long drag to the left, left to right', { dx: -120, dy: 10, vx: -0.1 }, 1, false, 'next'],
    ['a long drag to the right, left to right', { dx: 120, dy: 10, vx: 0.1 }, 1, false, 'previous'],
    ['a long drag to the left, right to left', { dx: -120, dy: 10, vx: -0.1 }, 1, true, 'previous'],
    ['a long drag to the right, right to left', { dx: 120, dy: 10, vx: 0.1 }, 1, true, 'next'],
    ['a short quick flick', { dx: -30, dy: 0, vx: -1.2 }, 1, false, 'next'],
    ['a short slow drag', { dx: -30, dy: 0, vx: -0.1 }, 1, false, null],
    ['a mostly upright drag', { dx: -80, dy: 200, vx: -0.6 }, 1, false, null],
    ['any drag of a zoomed photo (it pans)', { dx: -300, dy: 0, vx: -2 }, 2, false, null],
  ] as const)('%s', (_name, drag, scale, rtl, way) => {
    expect(swipeTurn(drag, scale, rtl)).toBe(way);
  });
});

describe('zoom and pan', () => {
  it('a zoomed photo moves until its edge meets the frame, never further', () => {
    // at 2×, 400 wide: 200 points hang over on each side… half of that on each edge
    expect(clampPan({ scale: 2, x: 500, y: -900 }, frame)).toEqual({ scale: 2, x: 200, y: -300 });
    expect(clampPan({ scale: 2, x: -50, y: 20 }, frame)).toEqual({ scale: 2, x: -50, y: 20 });
  });

  it('at rest scale the photo sits in the middle', () => {
    // At scale 1 both limits are 0 and clampPan returns a plain 0; toEqual tells 0 from the -0
    // that a bare min and max would make of -40.
    expect(clampPan({ scale: 1, x: 40, y: -40 }, frame)).toEqual(AT_REST);
  });

  it.each([
    ['beyond the largest scale', 10, MAX_SCALE],
    ['below the whole photo', 0.2, 1],
    ['a broken figure', Number.NaN, 1],
  ])('the scale stays within its bounds: %s', (_name, factor, scale) => {
    expect(zoomAround(AT_REST, factor, { x: 0, y: 0 }, frame).scale).toBe(scale);
  });

  it('zooming around a point keeps that point under the finger', () => {
    const at = { x: 100, y: -50 };
    // The pan becomes 100 - 100 * 2 = -100 and -50 + 50 * 2 = 50, within the limits of 200 and
    // 300, so clamping does not move the point.
    const zoomed = zoomAround(AT_REST, 2, at, frame);
    // the photo point under `at` before: at itself (rest); after: (at - pan) / scale must equal it
    expect((at.x - zoomed.x) / zoomed.scale).toBeCloseTo(at.x);
    expect((at.y - zoomed.y) / zoomed.scale).toBeCloseTo(at.y);
  });

  it('a double tap zooms in on the point, and back out on a zoomed photo', () => {
    const zoomed = doubleTap(AT_REST, { x: 50, y: 0 }, frame);
    expect(zoomed.scale).toBeGreaterThan(1);
    // The second tap's point plays no part: any scale above 1 goes straight to AT_REST.
    expect(doubleTap(zoomed, { x: 0, y: 0 }, frame)).toEqual(AT_REST);
  });
});
