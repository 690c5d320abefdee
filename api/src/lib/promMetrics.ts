// The metrics themselves (prom-client), loaded only when a metrics token is set.
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db.ts';

/**
 * Separate from prom-client's default registry: `metrics.ts` reads only this one, so a metric that
 * does not name it under `registers` never reaches the scrape.
 */
export const registry = new Registry();

export const requests = new Counter({
  name: 'api_requests_total',
  help: 'Answered requests by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

/**
 * Buckets are upper bounds in seconds and cumulative: an answer after 0.03 s counts in 0.05 and
 * every larger one.
 */
export const latency = new Histogram({
  name: 'api_request_duration_seconds',
  help: 'Time from a request arriving to its answer sent, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const renders = new Histogram({
  name: 'api_render_duration_seconds',
  help: 'Time to render a generated file, by kind (pdf: a Form 101; spreadsheet: the hours report)',
  labelNames: ['kind'] as const,
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers: [registry],
});

/**
 * Null until `watchPool` runs; until then the pool gauge sets nothing and the outbox gauges read
 * 0.
 */
let pool: Db | null = null;
export const watchPool = (db: Db) => {
  pool = db;
};
new Gauge({
  name: 'api_db_pool_connections',
  help: 'Database connections of the pool: in use by requests, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  // Runs at each scrape, as a method because prom-client passes the gauge as `this`. With 10
  // connections open and 4 idle, `in_use` is 6.
  collect() {
    if (!pool) return;
    this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
    this.set({ state: 'idle' }, pool.idleCount);
    this.set({ state: 'waiting' }, pool.waitingCount);
  },
});

/** The outbox as the database has it now, asked once per scrape for both gauges. */
let outboxNow: Promise<{ depth: number; age: number }> | null = null;
/**
 * The first gauge to ask starts the query and the other awaits the same promise. It is forgotten
 * just after it settles, failed or not, so a later scrape asks afresh.
 */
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

// Every process reads the same table, so the sum across processes takes the maximum: four
// processes that each see 5 report 5, not 20.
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
