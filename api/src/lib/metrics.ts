// What an operator's Prometheus scrapes from `/metrics`: requests by route and status, their
// latency, the database pool, the push outbox, and the time the large files take to render.
// Only collected when a metrics token is set; with several processes on one port the starting
// process sums them up (counters and histograms add; the outbox, one table for all, does not).
import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { METRICS_ANSWER, METRICS_REQUEST, type MetricsAnswer as Answer } from '../primary.ts';
import type { Db } from './db.ts';

export const registry = new Registry();

const requests = new Counter({
  name: 'api_requests_total',
  help: 'Answered requests by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const latency = new Histogram({
  name: 'api_request_duration_seconds',
  help: 'Time from a request arriving to its answer sent, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

const renders = new Histogram({
  name: 'api_render_duration_seconds',
  help: 'Time to render a generated file, by kind (pdf: a Form 101; spreadsheet: the hours report)',
  labelNames: ['kind'] as const,
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});

let pool: Db | null = null;
new Gauge({
  name: 'api_db_pool_connections',
  help: 'Database connections of the pool: in use by requests, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    if (!pool) return;
    this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
    this.set({ state: 'idle' }, pool.idleCount);
    this.set({ state: 'waiting' }, pool.waitingCount);
  },
});

/** The outbox as the database has it now, asked once per scrape for both gauges. */
let outboxNow: Promise<{ depth: number; age: number }> | null = null;
function outbox(): Promise<{ depth: number; age: number }> {
  if (!pool) return Promise.resolve({ depth: 0, age: 0 });
  outboxNow ??= pool
    .query<{ depth: number; age: number | null }>(
      `select count(*)::int as depth,
              coalesce(extract(epoch from now() - min(created_at)), 0)::float8 as age
         from notification_outbox where sent_at is null and error is null`,
    )
    .then(({ rows }) => ({ depth: rows[0].depth, age: Number(rows[0].age ?? 0) }))
    .finally(() => setImmediate(() => (outboxNow = null)));
  return outboxNow;
}

new Gauge({
  name: 'api_push_outbox_depth',
  help: 'Notifications recorded and not yet sent (nor given up on)',
  aggregator: 'max',
  registers: [registry],
  async collect() {
    this.set((await outbox()).depth);
  },
});

new Gauge({
  name: 'api_push_outbox_oldest_unsent_seconds',
  help: 'Age of the oldest notification not yet sent; 0 when none waits',
  aggregator: 'max',
  registers: [registry],
  async collect() {
    this.set((await outbox()).age);
  },
});

let enabled = false;

/** Starts collecting for a server over `db`. */
export function enableMetrics(db: Db): void {
  pool = db;
  if (enabled) return;
  enabled = true;
  if (cluster.isWorker) {
    // Answers the primary's collections for the sum (it asks every process at once), and takes
    // the sum back when this process was the one asked.
    AggregatorRegistry.setRegistries([registry]);
    new AggregatorRegistry();
    process.on('message', (m: Answer) => {
      if (m?.type !== METRICS_ANSWER) return;
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    });
  }
}

export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  if (!enabled) return;
  requests.inc({ method, route, status });
  latency.observe({ method, route }, seconds);
}

/** Runs `render` and records how long it took under `kind`. */
export async function timeRender<T>(kind: 'pdf' | 'spreadsheet', render: () => Promise<T>): Promise<T> {
  const stop = renders.startTimer({ kind });
  try {
    return await render();
  } finally {
    stop();
  }
}

let asked = 0;
const waiting = new Map<number, (a: Answer) => void>();

/** This process's metrics, or with several processes on the port all of theirs, as Prometheus text. */
export async function metricsText(): Promise<string> {
  if (!cluster.isWorker) return registry.metrics();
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
  return answer.text;
}

export const metricsContentType = registry.contentType;
