// Writes the web build's service worker: the exported app shell (index.html, every script chunk,
// fonts and images) precached so a reload without a network still opens the app. It never caches
// answers of the backend or storage (other origins, and nothing is routed to them): the app's
// query cache owns data. A new build's worker waits and takes over on the next start, or when the
// app's "Updated — reload" is pressed.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

export async function writeServiceWorker(buildDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: buildDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webp}'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js'],
    swDest: path.join(buildDir, SERVICE_WORKER_FILE),
    cacheId: 'ralix',
    // every in-app address is the shell's; the app draws the route
    navigateFallback: '/index.html',
    // Expo names chunks and assets by their content: no revision needed for those
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
    skipWaiting: false,
    // the first visit is served by the worker at once; a later build still waits (no skipWaiting)
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`[service worker] ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/serviceWorker.ts <web build folder>');
    process.exit(2);
  }
  writeServiceWorker(path.resolve(dir)).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
