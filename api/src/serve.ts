// One whole API server in this process, on the configured port; a signal closes it cleanly.
import type { Config } from './config.ts';
import { buildServer } from './server.ts';

export async function serve(config: Config): Promise<void> {
  const app = await buildServer(config);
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
