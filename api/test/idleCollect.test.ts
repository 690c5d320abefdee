// Collections once the server has gone quiet: enough of them to give back what a load grew.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { collectWhenIdle } from '../src/lib/idleCollect.ts';

const MB = 1024 * 1024;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server whose collections are counted; the young generation reads `young` after each. */
async function server(young: number[]) {
  const app = Fastify();
  app.get('/', async () => ({ ok: true }));
  let collections = 0;
  /** Collections done when each `afterLoad` ran. */
  const settled: number[] = [];
  collectWhenIdle(app, {
    quietMs: 30,
    roundMs: 10,
    // Stands in for a real collection: it only counts, and the count then picks the reading
    // `young` gives.
    gc: () => (collections += 1),
    // After collection n the reading is `young[n - 1]`, and the last entry repeats from then on.
    // Before the first collection the index is -1, which gives 0.
    young: () => young[Math.min(collections, young.length) - 1] ?? 0,
    afterLoad: () => settled.push(collections),
  });
  await app.ready();
  return { app, collections: () => collections, settled };
}

test('once quiet, rounds go on until the young generation is back to its idle size', async () => {
  const cases: { name: string; young: number[]; rounds: number }[] = [
    { name: 'shrunk at once: the least rounds', young: [1 * MB], rounds: 3 },
    { name: 'shrunk at the fifth', young: [32 * MB, 32 * MB, 32 * MB, 32 * MB, 1 * MB], rounds: 5 },
    { name: 'never shrinks: bounded', young: [32 * MB], rounds: 10 },
  ];
  for (const c of cases) {
    const { app, collections } = await server(c.young);
    try {
      // Long enough for the longest case: 30 ms of quiet and ten rounds 10 ms apart take about 130
      // ms.
      await wait(400);
      assert.equal(collections(), c.rounds, c.name);
    } finally {
      await app.close();
    }
  }
});

test('a request starts the rounds over; none run while requests keep coming', async () => {
  const { app, collections, settled } = await server([1 * MB]);
  try {
    await wait(300);
    assert.equal(collections(), 3);
    assert.deepEqual(settled, [], 'the rounds after start-up are no load');
    // Requests come about every 5 ms for 150 ms, well under the 30 ms of quiet needed, so the
    // count must stay at 3.
    const end = Date.now() + 150;
    while (Date.now() < end) {
      await app.inject('/');
      await wait(5);
    }
    assert.equal(collections(), 3, 'busy');
    await wait(300);
    // The three rounds after start-up plus three after the load.
    assert.equal(collections(), 6, 'quiet again');
    assert.deepEqual(settled, [6], 'once, when the rounds after the load are done');
  } finally {
    await app.close();
  }
});
