import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import type { View } from 'react-native';

import { liftFor } from './liftFor';

// Mobile browsers lay the keyboard over the page and shrink only the visual viewport; its
// bottom edge is where the keyboard starts.
const KEYBOARD_MIN = 80;

/** Keeps the composer above the on-screen keyboard of a mobile browser. */
export function useKeyboardLift() {
  const box = useRef<ComponentRef<typeof View>>(null);
  const [lift, setLift] = useState(0);
  const [open, setOpen] = useState(false);

  const measure = useCallback(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    const node = box.current as unknown as HTMLElement | null;
    if (!vv || !node?.getBoundingClientRect) return;
    const keyboardTop = vv.offsetTop + vv.height;
    const shown = window.innerHeight - keyboardTop > KEYBOARD_MIN;
    setOpen(shown);
    if (!shown) {
      setLift(0);
      return;
    }
    const rect = node.getBoundingClientRect();
    // the lift is padding inside the box, so the box's own bottom does not move with it
    setLift(liftFor(rect.bottom, rect.height, keyboardTop));
  }, []);

  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    vv.addEventListener('resize', measure);
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, [measure]);

  return { box, lift, open, onLayout: measure };
}
