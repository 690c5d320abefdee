/*
 * Remembers the keyboard's top edge from the show event and measures the box against it, then and
 * on each layout, to give the bottom padding; hiding resets everything to zero.
 */
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Keyboard, type View } from 'react-native';

import { liftFor } from './liftFor';

/** Keeps the composer above the on-screen keyboard: the box frees `lift` points at its bottom. */
export function useKeyboardLift() {
  const box = useRef<ComponentRef<typeof View>>(null);
  const keyboardTop = useRef<number | null>(null);
  const [lift, setLift] = useState(0);
  const [open, setOpen] = useState(false);

  const measure = useCallback(() => {
    const top = keyboardTop.current;
    if (top === null || !box.current) return;
    // The bottom edge is `y + height`: a box at 100 with height 700 ends at 800, so a keyboard top
    // of 500 gives a lift of 300.
    box.current.measureInWindow((_x, y, _w, height) => setLift(liftFor(y + height, height, top)));
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      keyboardTop.current = e.endCoordinates.screenY;
      setOpen(true);
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      setOpen(false);
      setLift(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  return { box, lift, open, onLayout: measure };
}
