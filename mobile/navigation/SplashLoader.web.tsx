import { useLayoutEffect, useRef } from 'react';

// The phone file, for its types only (the bundler drops type imports).
import type { SplashLoaderProps } from './SplashLoader';
import { useSplashDue } from './useSplashDue';

export type { SplashLoaderProps };

const FADE_OUT_MS = 220;

/** The page's splash lies over the app: the first screen is drawn beneath it, ready when it fades. */
export const SPLASH_COVERS_APP: boolean = true;

// The browser's splash is plain markup and CSS in public/index.html, so it paints before any
// script has loaded; this component only decides when it goes. It has been on screen since the
// page started, which is where its minimum counts from.
export function SplashLoader({ ready, onContinue, minMs = 1500, maxMs = 8000 }: SplashLoaderProps) {
  const shownMs = useRef(performance.now()).current;
  const due = useSplashDue(ready, minMs, maxMs, shownMs);
  const continueRef = useRef(onContinue);
  continueRef.current = onContinue;

  // Before paint: the screen drawn beneath in the same render is not painted first and left to
  // wait for the splash to start going.
  useLayoutEffect(() => {
    if (!due) return;
    const splash = document.getElementById('splash');
    if (!splash) {
      continueRef.current();
      return;
    }
    splash.classList.add('leaving');
    const gone = setTimeout(() => {
      splash.remove();
      continueRef.current();
    }, FADE_OUT_MS);
    return () => clearTimeout(gone);
  }, [due]);

  return null;
}
