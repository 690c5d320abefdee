// A server's memory after start-up or a burst of requests stays at its peak until V8 runs its
// memory reducer, which it arms only after a full collection. A few full collections once the
// server has gone quiet let it hand back the young generation and the old pages the load left
// empty (some 10 MB a process after start-up, 40 or more after a load).
// Needs `--expose-gc` (as `npm start` runs it); without it this does nothing.
import type { FastifyInstance } from 'fastify';

type Gc = () => void;

export function collectWhenIdle(app: FastifyInstance, quietMs = 5_000): void {
  const gc = (globalThis as { gc?: Gc }).gc;
  if (!gc) return;
  let last = Date.now();
  let collections = 0;
  app.addHook('onResponse', async () => {
    last = Date.now();
    collections = 0;
  });
  // A few collections some seconds apart: each lets V8 give back more of the pages the last freed.
  const timer = setInterval(() => {
    if (collections >= ROUNDS || Date.now() - last < quietMs) return;
    collections += 1;
    gc();
  }, ROUND_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

const ROUNDS = 3;
const ROUND_MS = 2_000;
