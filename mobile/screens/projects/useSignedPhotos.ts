import { useEffect, useRef, useState } from 'react';

/** Links are asked for again this long after signing, well before the hour they are valid. */
export const RESIGN_AFTER_MS = 50 * 60 * 1000;

/**
 * Signed links of a set of storage paths: signed when the set changes and again at a `tick`
 * (a reload) once they are old, so a page left open never shows expired links. A failure keeps
 * the links it has.
 */
export function useSignedPhotos(
  paths: string[],
  sign: (paths: string[]) => Promise<Map<string, string>>,
  tick: unknown,
): Map<string, string> {
  const [links, setLinks] = useState<Map<string, string>>(new Map());
  const signed = useRef<{ key: string; at: number }>({ key: '', at: 0 });
  const key = paths.join('\n');
  useEffect(() => {
    const fresh = signed.current.key === key && Date.now() - signed.current.at < RESIGN_AFTER_MS;
    if (fresh || paths.length === 0) return;
    let live = true;
    const at = Date.now();
    sign(paths)
      .then((next) => {
        if (!live) return;
        signed.current = { key, at };
        setLinks(next);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // the paths are keyed by their text
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, tick]);
  return links;
}
