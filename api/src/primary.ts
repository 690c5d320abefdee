// The starting process when several server processes share the port: it forks them, replaces
// one that dies while serving, and stops them all on a signal. It loads nothing of the server.
import cluster, { type Worker } from 'node:cluster';

/** More restarts than this within a minute means they keep dying: give up instead of looping. */
const RESTARTS_PER_MINUTE = 10;
/** Workers still running this long after being told to stop are killed. */
const STOP_GRACE_MS = 10_000;

export function runPrimary(opts: {
  workers: number;
  /** Printed once every worker listens. */
  ready: string;
  log: (line: string) => void;
}): void {
  const { workers, log } = opts;
  const serving = new Set<number>();
  const restarts: number[] = [];
  let announced = false;
  let stopping: number | null = null;

  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
  function stop(code: number): void {
    if (stopping !== null) return;
    stopping = code;
    if (!alive().length) process.exit(code);
    for (const w of alive()) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of alive()) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  }

  cluster.on('listening', (w) => {
    serving.add(w.id);
    if (!announced && serving.size === workers) {
      announced = true;
      log(opts.ready);
    }
  });
  cluster.on('exit', (w, code, signal) => {
    const how = signal ?? `code ${code}`;
    if (stopping !== null) {
      if (!alive().length) process.exit(stopping);
      return;
    }
    // One that never listened fails for a reason a new one would meet too (settings, the port).
    if (!serving.has(w.id)) {
      log(`an API server process failed to start (${how}); stopping`);
      return stop(1);
    }
    serving.delete(w.id);
    const now = Date.now();
    restarts.push(now);
    while (restarts[0] < now - 60_000) restarts.shift();
    if (restarts.length > RESTARTS_PER_MINUTE) {
      log(`API server processes keep stopping (${how}); giving up`);
      return stop(1);
    }
    log(`an API server process stopped (${how}); starting another`);
    cluster.fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(0));
  for (let i = 0; i < workers; i++) cluster.fork();
}
