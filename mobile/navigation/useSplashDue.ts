import { useEffect, useState } from 'react';

/**
 * True once the splash may go: ready and shown at least `minMs`, or shown `maxMs` whatever the
 * state. `shownMs` is how long it has been on screen already when the hook mounts.
 */
export function useSplashDue(ready: boolean, minMs: number, maxMs: number, shownMs = 0): boolean {
  const [minPassed, setMinPassed] = useState(false);
  const [maxPassed, setMaxPassed] = useState(false);

  useEffect(() => {
    const min = setTimeout(() => setMinPassed(true), Math.max(0, minMs - shownMs));
    const max = setTimeout(() => setMaxPassed(true), Math.max(0, maxMs - shownMs));
    return () => {
      clearTimeout(min);
      clearTimeout(max);
    };
  }, [minMs, maxMs, shownMs]);

  return (ready && minPassed) || maxPassed;
}
