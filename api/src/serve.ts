// One whole API server in this process, on the configured port; a signal closes it cleanly.
import cluster from 'node:cluster';
import type { Config } from './config.ts';
import { REPLACE_ME } from './primary.ts';
import { buildServer } from './server.ts';

export async function serve(config: Config): Promise<void> {
  const limit = config.idleMemoryMb * 1024 * 1024;
  // Sharing the port, a process still large once quiet asks to be replaced (the primary starts
  // the fresh one before stopping this one); on its own it has no one to take over.
  const afterLoad =
    cluster.isWorker && limit > 0
      ? () => {
          if (process.memoryUsage.rss() > limit) process.send?.(REPLACE_ME);
        }
      : undefined;
  const app = await buildServer(config, { afterLoad });
  await app.listen({ port: config.port, host: config.host });
  let closing = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
}
