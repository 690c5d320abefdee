/*
 * Runs real worker threads through WorkerPool to check ordering, failures, the time limit and the
 * queue limit. Each test makes its own pool with poolOf, and one hook closes them all at the end.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { WorkerPool } from '../src/lib/workerPool.ts';

type Job = { echo?: string; fail?: string; spin?: boolean };
const pools: WorkerPool<Job, Uint8Array>[] = [];
/**
 * The 60-second default keeps the time limit out of tests that do not set one. Each pool is
 * recorded so that its threads get closed.
 */
const poolOf = (opts: { size?: number; queueLimit?: number; timeoutMs?: number } = {}) => {
  const p = new WorkerPool<Job, Uint8Array>({
    module: new URL('./workers/jobWorker.ts', import.meta.url),
    size: opts.size ?? 1,
    queueLimit: opts.queueLimit ?? 4,
    timeoutMs: opts.timeoutMs ?? 60_000,
  });
  pools.push(p);
  return p;
};
after(() => Promise.all(pools.map((p) => p.close())));
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('work on threads', () => {
  test('answers each job, in turn when the threads are busy, and passes a failure on', async () => {
    const pool = poolOf({ size: 2 });
    // Two threads take two jobs and the other two wait, within the queue limit of 4.
    const out = await Promise.all(['a', 'b', 'c', 'd'].map((echo) => pool.run({ echo })));
    assert.deepEqual(out.map(text), ['a', 'b', 'c', 'd']);
    assert.equal(pool.threads, 2);
    await assert.rejects(pool.run({ fail: 'bad form' }), /bad form/);
    assert.equal(text(await pool.run({ echo: 'after' })), 'after');
  });

  test('the event loop stays free while a job spins, and the runaway is stopped at its limit', async () => {
    const pool = poolOf({ timeoutMs: 300 });
    const spinning = pool.run({ spin: true });
    // A spin on the caller's thread would hold this timer until it ended: it never would.
    await new Promise((r) => setTimeout(r, 10));
    await assert.rejects(spinning, (e: { status?: number }) => e.status === 503);
    // The thread was replaced: the next job runs.
    assert.equal(text(await pool.run({ echo: 'next' })), 'next');
  });

  test('refuses as busy beyond its queue, without dropping the jobs it took', async () => {
    // The spin holds the only thread and the echo fills the single waiting place, so a third job
    // is refused. After 500 ms the spin is stopped and the waiting job runs.
    const pool = poolOf({ size: 1, queueLimit: 1, timeoutMs: 500 });
    const first = pool.run({ spin: true });
    const queued = pool.run({ echo: 'queued' });
    await assert.rejects(pool.run({ echo: 'refused' }), (e: { status?: number }) => e.status === 503);
    await assert.rejects(first, (e: { status?: number }) => e.status === 503);
    assert.equal(text(await queued), 'queued');
  });
});
