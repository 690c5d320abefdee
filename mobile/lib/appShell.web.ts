// The browser build's offline shell: registers the service worker the export writes, and tells
// when a newer build's worker is ready. It waits (so the running page never mixes two builds'
// chunks) and takes over on the next start, or at once when the user asks for it.
const WORKER_URL = '/sw.js';

export function watchAppShell(onUpdate: (apply: () => void) => void): () => void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  let alive = true;
  let reloadOnTakeover = false;
  const offer = (worker: ServiceWorker) => {
    if (!alive) return;
    onUpdate(() => {
      reloadOnTakeover = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const onTakeover = () => {
    if (reloadOnTakeover) window.location.reload();
  };
  container.addEventListener('controllerchange', onTakeover);
  container
    .register(WORKER_URL)
    .then((registration) => {
      // a worker waiting from before, while an older one still serves this page
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const incoming = registration.installing;
        incoming?.addEventListener('statechange', () => {
          if (incoming.state === 'installed' && container.controller) offer(incoming);
        });
      });
    })
    .catch(() => undefined); // no shell offline; the app itself still works online
  return () => {
    alive = false;
    container.removeEventListener('controllerchange', onTakeover);
  };
}
