// A server's memory after start-up or a burst of requests stays at its peak until V8 runs its
// memory reducer, which it arms only after a full collection. One full collection once the
// server has gone quiet lets the reducer hand the young generation back (about 10 MB a process).
// Needs `--expose-gc` (as `npm start` runs it); without it this does nothing.
import type { FastifyInstance } from 'fastify';

type Gc = () => void;

export function collectWhenIdle(app: FastifyInstance, quietMs = 5_000): void {
  const gc = (globalThis as { gc?: Gc }).gc;
  if (!gc) return;
  let last = Date.now();
  let collected = false;
  app.addHook('onResponse', async () => {
    last = Date.now();
    collected = false;
  });
  const timer = setInterval(() => {
    if (collected || Date.now() - last < quietMs) return;
    collected = true;
    gc();
  }, quietMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
