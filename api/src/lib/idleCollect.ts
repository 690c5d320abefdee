// A server's memory after start-up or a burst of requests stays at its peak until V8 runs its
// memory reducer, which it arms only after a full collection. Full collections once the server
// has gone quiet let it hand back the old pages the load left empty and the young generation
// the load grew (up to 32 MB). V8 shrinks the young generation only at a collection that finds
// the recent allocation rate low, and its rate still counts the last seconds of the load for a
// round or two: so the rounds go on until the young generation is back to its idle size.
// Needs `--expose-gc` (as `npm start` runs it); without it this does nothing.
import type { FastifyInstance } from 'fastify';
import { getHeapSpaceStatistics } from 'node:v8';

type Gc = () => void;

/** Young generation at most this large counts as shrunk back (idle it is 0.3 to 2 MB). */
const YOUNG_IDLE_BYTES = 4 * 1024 * 1024;
/** At least this many rounds (each lets V8 give back more of the pages the last freed), at most the other. */
const MIN_ROUNDS = 3;
const MAX_ROUNDS = 10;
const ROUND_MS = 2_000;

export const youngGenerationBytes = (): number =>
  getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.physical_space_size ?? 0;

/**
 * Collects when no response has gone out for `quietMs`, every `roundMs`, until the young
 * generation is back to its idle size (between `MIN_ROUNDS` and `MAX_ROUNDS` rounds); a request
 * starts it over. `afterLoad` runs when the rounds that followed requests are done (not those
 * after start-up): what the process holds then is what it keeps while idle.
 */
export function collectWhenIdle(
  app: FastifyInstance,
  {
    quietMs = 5_000,
    roundMs = ROUND_MS,
    gc = (globalThis as { gc?: Gc }).gc,
    young = youngGenerationBytes,
    afterLoad,
  }: {
    quietMs?: number;
    roundMs?: number;
    gc?: Gc;
    young?: () => number;
    afterLoad?: () => void;
  } = {},
): void {
  if (!gc) return;
  const collect = gc;
  let last = Date.now();
  let collections = 0;
  let done = false;
  let served = false;
  app.addHook('onResponse', async () => {
    last = Date.now();
    collections = 0;
    done = false;
    served = true;
  });
  const timer = setInterval(() => {
    if (done || Date.now() - last < quietMs) return;
    collections += 1;
    collect();
    done = collections >= MAX_ROUNDS || (collections >= MIN_ROUNDS && young() <= YOUNG_IDLE_BYTES);
    if (done && served) {
      served = false;
      afterLoad?.();
    }
  }, roundMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
