// One whole API server in this process, on the configured port. A stop signal (or being retired
// for a fresh process) stops it gracefully: no new connections from that moment, the requests in
// flight answered, each answer ending its connection, then the process ends; after a grace time
// it ends anyway.
import cluster from 'node:cluster';
import { Server } from 'node:net';
import { DEFAULT_STOP_GRACE_S, type Config } from './config.ts';
import { REPLACE_ME, RETIRE } from './primary.ts';
import { buildServer } from './server.ts';

/** A replaced process closes connections still open this long after it stopped taking new ones. */
const RETIRE_MAX_MS = 60_000;

export async function serve(config: Config): Promise<void> {
  const limit = config.idleMemoryMb * 1024 * 1024;
  // Sharing the port, a process still large once quiet asks to be replaced (the primary starts
  // the fresh one before retiring this one); on its own it has no one to take over.
  const afterLoad =
    cluster.isWorker && limit > 0
      ? () => {
          if (process.memoryUsage.rss() > limit) process.send?.(REPLACE_ME);
        }
      : undefined;
  const app = await buildServer(config, { afterLoad });
  // Every answer of a stopping process ends its connection: the client's next request opens a
  // new one, which reaches another process or instance. A callback hook spares each answer a promise.
  let draining = false;
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  await app.listen({ port: config.port, host: config.host });

  let closing = false;
  /** Ends the server (waiting for what it has in hand: requests, pushes) and then the process. */
  const close = () => {
    if (closing) return;
    closing = true;
    void app.close().finally(() => process.exit(0));
  };
  /**
   * Stops taking connections (the listening socket closes) after `delayMs`, and none closed
   * under a client that may be sending on it, as closing idle ones would: they end after their
   * next answer, when their client gives them up, or at `maxMs`. Then the server closes. A
   * process that stops reports itself not ready from the start; one replaced by a fresh process
   * on the same port does not, since the port goes on serving.
   */
  const drain = (maxMs: number, delayMs: number, stopping: boolean) => {
    if (stopping) app.accepting = false;
    if (draining || closing) return;
    draining = true;
    const stopListening = () => Server.prototype.close.call(app.server, close);
    if (delayMs > 0) setTimeout(stopListening, Math.min(delayMs, maxMs));
    else stopListening();
    setTimeout(close, maxMs).unref();
  };
  const grace = config.stopGraceMs ?? DEFAULT_STOP_GRACE_S * 1000;
  const delay = config.stopDelayMs ?? 0;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => drain(delay + grace, delay, true));
  }
  // Its replacement already listens on the same port: no one needs to be told first.
  process.on('message', (msg) => {
    if (msg === RETIRE) drain(RETIRE_MAX_MS, 0, false);
  });
}
