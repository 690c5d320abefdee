// Password hashing on worker threads: a bcrypt check costs tens of milliseconds of CPU, which on
// the event loop would stall every other request of the server meanwhile.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Job {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

const SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
const slots: Slot[] = [];
let nextId = 1;

function spawnSlot(index: number): Slot {
  // Plain JavaScript: the worker needs none of the parent's loaders, which would keep it alive.
  const worker = new Worker(new URL('./hash-worker.mjs', import.meta.url), { execArgv: [] });
  const slot: Slot = { worker, jobs: new Map() };
  worker.on('message', ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
    const job = slot.jobs.get(id);
    if (!job) return;
    slot.jobs.delete(id);
    if (!slot.jobs.size) worker.unref();
    if (error !== undefined) job.reject(new Error(error));
    else job.resolve(result);
  });
  const fail = (e: Error) => {
    for (const job of slot.jobs.values()) job.reject(e);
    slot.jobs.clear();
    if (slots[index] === slot) slots[index] = spawnSlot(index);
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('password hashing worker exited')));
  // An idle pool keeps no process alive (after the listeners, which ref the worker's port).
  worker.unref();
  return slot;
}

function run(message: Record<string, unknown>): Promise<unknown> {
  if (!slots.length) for (let i = 0; i < SIZE; i++) slots.push(spawnSlot(i));
  const slot = slots.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    slot.jobs.set(id, { resolve, reject });
    slot.worker.ref();
    slot.worker.postMessage({ id, ...message });
  });
}

export function bcryptHash(password: string, cost: number): Promise<string> {
  return run({ op: 'hash', password, cost }) as Promise<string>;
}

export function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return run({ op: 'compare', password, hash }) as Promise<boolean>;
}
