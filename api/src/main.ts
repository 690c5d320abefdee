// Entry point. With API_WORKERS above 1 this process only keeps the server processes running
// (node:cluster shares the port among them); the server itself is imported only where it runs.
import cluster from 'node:cluster';
import { DEFAULT_STOP_GRACE_S, loadConfig } from './config.ts';

const config = loadConfig();
const ready = `api listening on http://${config.host}:${config.port}`;
const print = (line: string) => process.stdout.write(line + '\n');

if (config.workers > 1 && cluster.isPrimary) {
  const { runPrimary } = await import('./primary.ts');
  runPrimary({
    workers: config.workers,
    ready: `${ready} (${config.workers} processes)`,
    log: print,
    stopGraceMs: (config.stopDelayMs ?? 0) + (config.stopGraceMs ?? DEFAULT_STOP_GRACE_S * 1000),
  });
} else {
  const { serve } = await import('./serve.ts');
  await serve(config);
  if (cluster.isPrimary) print(ready);
}
