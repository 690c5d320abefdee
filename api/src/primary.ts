// The starting process when several server processes share the port: it forks them, replaces
// one that dies while serving, and stops them all on a signal. It loads nothing of the server.
import cluster, { type Worker } from 'node:cluster';

/** More restarts than this within a minute means they keep dying: give up instead of looping. */
const RESTARTS_PER_MINUTE = 10;
/** Workers still running this long after their own grace time for a stop are killed. */
const STOP_MARGIN_MS = 5_000;

/**
 * glibc malloc settings for the server processes, each unless set already (glibc reads them at
 * process start, so they are given to the processes forked here). By default every thread that
 * allocates (V8's compiler and collector helpers) gets an arena of its own, and the threshold for
 * handing freed memory back rises after a load frees large blocks: a process kept 20 to 30 MB of
 * freed memory resident after a burst. Two arenas and fixed thresholds give back more of it
 * (measured under 200 clients: 80 to 94 MB resident once idle instead of 88 to 125, throughput
 * unchanged); what stays is freed blocks amid ones in use, which only a fresh process sheds.
 */
export const MALLOC_DEFAULTS: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: String(128 * 1024),
  MALLOC_MMAP_THRESHOLD_: String(128 * 1024),
};

/** The environment a server process gets on top of this one's: the malloc defaults not set here. */
export function workerEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(Object.entries(MALLOC_DEFAULTS).filter(([k]) => env[k] === undefined));
}

/** What a server process sends when it stays large once quiet after a load: start a fresh one in its place. */
export const REPLACE_ME = 'api:replace-me';
/** What a replaced process is sent once its replacement listens: stop taking connections, end. */
export const RETIRE = 'api:retire';
/** A server process asking for every process's metrics summed; the answer it gets back. */
export const METRICS_REQUEST = 'api:metrics';
export const METRICS_ANSWER = 'api:metrics-answer';
export type MetricsAnswer = { type: typeof METRICS_ANSWER; id: number; text?: string; error?: string };

/** The sum of every server process's metrics, with the metrics library loaded only when asked. */
let aggregator: Promise<{ clusterMetrics(): Promise<string> }> | null = null;
function clusterMetrics(): Promise<string> {
  aggregator ??= import('prom-client').then((m) => new m.AggregatorRegistry());
  return aggregator.then((a) => a.clusterMetrics());
}

/** A retiring process still running this long after is killed (it waits for its open connections). */
const RETIRE_GRACE_MS = 90_000;

export function runPrimary(opts: {
  workers: number;
  /** Printed once every worker listens. */
  ready: string;
  log: (line: string) => void;
  /** How long a server process may take to stop gracefully. */
  stopGraceMs: number;
}): void {
  const { workers, log } = opts;
  const fork = () => cluster.fork(workerEnv());
  const serving = new Set<number>();
  /** Processes being replaced: they stop once their replacement listens. */
  const retiring = new Set<number>();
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
    }, opts.stopGraceMs + STOP_MARGIN_MS).unref();
  }

  cluster.on('listening', (w) => {
    serving.add(w.id);
    if (!announced && serving.size === workers) {
      announced = true;
      log(opts.ready);
    }
  });
  // The fresh process listens before the old one retires: the port is served all along. The old
  // one finishes the requests and notifications it has in hand.
  cluster.on('message', (w, msg: { type?: unknown; id?: unknown } | string) => {
    if (typeof msg === 'object' && msg?.type === METRICS_REQUEST) {
      const id = Number(msg.id);
      const answer = (a: Omit<MetricsAnswer, 'type' | 'id'>) => {
        if (w.isConnected()) w.send({ type: METRICS_ANSWER, id, ...a });
      };
      clusterMetrics().then(
        (text) => answer({ text }),
        (e: Error) => answer({ error: e.message }),
      );
      return;
    }
    if (msg !== REPLACE_ME || stopping !== null || retiring.has(w.id) || !serving.has(w.id)) return;
    retiring.add(w.id);
    fork().once('listening', () => {
      log('an API server process still large once quiet after a load is replaced by a fresh one');
      if (w.isConnected()) w.send(RETIRE);
      setTimeout(() => w.process.kill('SIGKILL'), RETIRE_GRACE_MS).unref();
    });
  });
  cluster.on('exit', (w, code, signal) => {
    const how = signal ?? `code ${code}`;
    if (stopping !== null) {
      if (!alive().length) process.exit(stopping);
      return;
    }
    if (retiring.delete(w.id)) {
      serving.delete(w.id);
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
    fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(0));
  for (let i = 0; i < workers; i++) fork();
}
