// What an operator's Prometheus scrapes from `/metrics`: requests by route and status, their
// latency, the database pool, the push outbox, and the time the large files take to render.
// Only collected when a metrics token is set (the metrics library is not even loaded otherwise);
// with several processes on one port the starting process sums them up (counters and histograms
// add; the outbox, one table for all, does not).
import cluster from 'node:cluster';
import { METRICS_ANSWER, METRICS_REQUEST, type MetricsAnswer as Answer } from '../primary.ts';
import type { Db } from './db.ts';

type Prom = typeof import('./promMetrics.ts');
let prom: Prom | null = null;
let loading: Promise<Prom> | null = null;

/** Starts collecting for a server over `db`. */
export async function enableMetrics(db: Db): Promise<void> {
  loading ??= import('./promMetrics.ts').then(async (m) => {
    if (cluster.isWorker) {
      // Answers the primary's collections for the sum (it asks every process at once), and
      // takes the sum back when this process was the one asked.
      const { AggregatorRegistry } = await import('prom-client');
      AggregatorRegistry.setRegistries([m.registry]);
      new AggregatorRegistry();
      process.on('message', (a: Answer) => {
        if (a?.type !== METRICS_ANSWER) return;
        waiting.get(a.id)?.(a);
        waiting.delete(a.id);
      });
    }
    return m;
  });
  prom = await loading;
  prom.watchPool(db);
}

export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  if (!prom) return;
  prom.requests.inc({ method, route, status });
  prom.latency.observe({ method, route }, seconds);
}

/** Runs `render` and records how long it took under `kind`. */
export async function timeRender<T>(kind: 'pdf' | 'spreadsheet', render: () => Promise<T>): Promise<T> {
  if (!prom) return render();
  const stop = prom.renders.startTimer({ kind });
  try {
    return await render();
  } finally {
    stop();
  }
}

let asked = 0;
const waiting = new Map<number, (a: Answer) => void>();

/** This process's metrics, or with several processes on the port all of theirs, as Prometheus text. */
export async function metricsText(): Promise<{ contentType: string; text: string }> {
  if (!prom) throw new Error('metrics are off');
  const contentType = prom.registry.contentType;
  if (!cluster.isWorker) return { contentType, text: await prom.registry.metrics() };
  const id = ++asked;
  const answer = await new Promise<Answer>((resolve) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      resolve({ type: METRICS_ANSWER, id, error: 'no answer from the other server processes' });
    }, 10_000);
    waiting.set(id, (a) => {
      clearTimeout(timer);
      resolve(a);
    });
    process.send?.({ type: METRICS_REQUEST, id });
  });
  if (answer.error !== undefined || answer.text === undefined) throw new Error(answer.error);
  return { contentType, text: answer.text };
}
