/** The phone has the app's code on the device: there is no shell to cache or replace. */
export function watchAppShell(_onUpdate: (apply: () => void) => void): () => void {
  return () => undefined;
}
