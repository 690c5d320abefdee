import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import {
  AT_REST,
  STEP,
  clampPan,
  distance,
  doubleTap,
  swipeTurn,
  zoomAround,
  type Size,
  type View2D,
} from './zoomMath';

/** Two taps this close in time and place are one double tap. */
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
/** One wheel notch zooms by this much. */
const WHEEL_STEP = 1.2;

export interface ZoomControls {
  zoomIn(): void;
  zoomOut(): void;
}

export interface ZoomableImageProps {
  uri: string;
  label: string;
  rtl: boolean;
  /** A sideways drag at rest scale: show the next or the previous photo. */
  onTurn: (way: 'next' | 'previous') => void;
  onFailed: () => void;
  onZoomChange?: (scale: number) => void;
  testID?: string;
}

type Pinch = { start: number; mid: { x: number; y: number }; view: View2D };

/** One drag from its start: how far it went and how fast it last moved sideways (points per ms). */
type Drag = { x0: number; y0: number; dx: number; dy: number; vx: number; lastX: number; lastAt: number };

function touchesOf(e: GestureResponderEvent) {
  return (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX, y: t.pageY }));
}

/** The finger, or the middle of the fingers; the mouse in a browser. */
function pointOf(e: GestureResponderEvent) {
  const touches = touchesOf(e);
  if (touches.length === 0) return { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  const sum = touches.reduce((a, t) => ({ x: a.x + t.x, y: a.y + t.y }), { x: 0, y: 0 });
  return { x: sum.x / touches.length, y: sum.y / touches.length };
}

const timeOf = (e: GestureResponderEvent) => e.nativeEvent.timestamp || Date.now();

/**
 * One photo that fills its frame: pinch (two fingers), a double tap, the wheel or the buttons zoom
 * it, one finger or the mouse moves a zoomed photo, and a sideways drag at rest scale turns to the
 * next or previous photo. Written on React Native's own responder so it runs the same on the phone
 * and in the browser.
 */
export const ZoomableImage = forwardRef<ZoomControls, ZoomableImageProps>(function ZoomableImage(
  { uri, label, rtl, onTurn, onFailed, onZoomChange, testID },
  ref,
) {
  const [view, setView] = useState<View2D>(AT_REST);
  const [drift, setDrift] = useState(0);
  const frame = useRef<Size>({ width: 0, height: 0 });
  const current = useRef(view);
  current.current = view;
  const start = useRef<View2D>(AT_REST);
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const callbacks = useRef({ onTurn, onZoomChange, rtl });
  callbacks.current = { onTurn, onZoomChange, rtl };
  const box = useRef<ComponentRef<typeof View>>(null);

  const apply = (next: View2D) => {
    current.current = next;
    setView(next);
    callbacks.current.onZoomChange?.(next.scale);
  };

  useImperativeHandle(ref, () => ({
    zoomIn: () => apply(zoomAround(current.current, STEP, { x: 0, y: 0 }, frame.current)),
    zoomOut: () => apply(zoomAround(current.current, 1 / STEP, { x: 0, y: 0 }, frame.current)),
  }));

  // The tap relative to the frame's centre. A double tap zooms in only from rest, where the photo
  // lies unmoved over its frame, so the point within the photo is the point within the frame.
  const tapPoint = (e: GestureResponderEvent) => ({
    x: (e.nativeEvent.locationX ?? frame.current.width / 2) - frame.current.width / 2,
    y: (e.nativeEvent.locationY ?? frame.current.height / 2) - frame.current.height / 2,
  });

  // React Native's own responder props rather than PanResponder: PanResponder sits in the signed-in
  // chunk, and a module both chunks share would be hoisted into the first load.
  const drag = useRef<Drag | null>(null);
  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      const p = pointOf(e);
      const at = timeOf(e);
      drag.current = { x0: p.x, y0: p.y, dx: 0, dy: 0, vx: 0, lastX: p.x, lastAt: at };
      start.current = current.current;
      pinch.current = null;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const g = drag.current;
      if (!g) return;
      const touches = touchesOf(e);
      if (touches.length >= 2) {
        const mid = { x: (touches[0].x + touches[1].x) / 2, y: (touches[0].y + touches[1].y) / 2 };
        const d = distance(touches[0], touches[1]);
        if (!pinch.current) {
          pinch.current = { start: Math.max(d, 1), mid, view: current.current };
          return;
        }
        const p = pinch.current;
        const scale = (p.view.scale * d) / p.start;
        const ratio = scale / p.view.scale;
        apply(
          clampPan(
            { scale, x: p.view.x * ratio + (mid.x - p.mid.x), y: p.view.y * ratio + (mid.y - p.mid.y) },
            frame.current,
          ),
        );
        return;
      }
      if (pinch.current) return; // one finger left after a pinch: wait for the release
      const p = pointOf(e);
      const at = timeOf(e);
      if (at > g.lastAt) g.vx = (p.x - g.lastX) / (at - g.lastAt);
      g.lastX = p.x;
      g.lastAt = at;
      g.dx = p.x - g.x0;
      g.dy = p.y - g.y0;
      if (start.current.scale > 1) {
        apply(
          clampPan(
            { scale: start.current.scale, x: start.current.x + g.dx, y: start.current.y + g.dy },
            frame.current,
          ),
        );
      } else {
        setDrift(g.dx);
      }
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const g = drag.current;
      drag.current = null;
      setDrift(0);
      if (!g) return;
      if (pinch.current) {
        pinch.current = null;
        return;
      }
      const moved = Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP;
      if (!moved) {
        const now = Date.now();
        const tap = lastTap.current;
        if (
          tap &&
          now - tap.at < DOUBLE_TAP_MS &&
          Math.abs(g.x0 - tap.x) + Math.abs(g.y0 - tap.y) < 2 * TAP_SLOP
        ) {
          lastTap.current = null;
          apply(doubleTap(current.current, tapPoint(e), frame.current));
        } else {
          lastTap.current = { at: now, x: g.x0, y: g.y0 };
        }
        return;
      }
      const way = swipeTurn(g, start.current.scale, callbacks.current.rtl);
      if (way) callbacks.current.onTurn(way);
    },
    onResponderTerminate: () => {
      drag.current = null;
      setDrift(0);
      pinch.current = null;
    },
  };

  // The browser's wheel zooms around the pointer; the page itself must not scroll meanwhile.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      if (e.deltaY === 0) return;
      const rect = node.getBoundingClientRect();
      const at = { x: e.clientX - rect.left - rect.width / 2, y: e.clientY - rect.top - rect.height / 2 };
      apply(zoomAround(current.current, e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, at, frame.current));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    frame.current = { width, height };
  };

  return (
    <View ref={box} style={styles.frame} onLayout={onLayout} testID={testID} {...handlers}>
      <Image
        testID="photo-viewer-image"
        source={{ uri }}
        accessibilityLabel={label}
        resizeMode="contain"
        onError={onFailed}
        style={[
          styles.image,
          {
            transform: [{ translateX: view.x + drift }, { translateY: view.y }, { scale: view.scale }],
          },
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
