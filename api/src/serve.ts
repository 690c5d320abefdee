// One whole API server in this process, on the configured port; a signal closes it cleanly.
import cluster from 'node:cluster';
import { Server } from 'node:net';
import type { Config } from './config.ts';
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
  let retiring = false;
  // Every answer of a retiring process ends its connection: the client's next request opens a
  // new one, which reaches another process. Only a process that can be replaced pays for the
  // hook, and a callback hook spares each answer a promise.
  if (afterLoad) {
    app.addHook('onSend', (_req, reply, payload, done) => {
      if (retiring) reply.header('connection', 'close');
      done(null, payload);
    });
  }
  await app.listen({ port: config.port, host: config.host });
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void app.close().finally(() => process.exit(0));
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, close);
  // Retiring: no new connections, and none closed under a client that may be sending on it (as
  // closing the idle ones would); they end after their next answer or their keep-alive time.
  process.on('message', (msg) => {
    if (msg !== RETIRE || retiring || closing) return;
    retiring = true;
    Server.prototype.close.call(app.server, close);
    setTimeout(close, RETIRE_MAX_MS).unref();
  });
}
