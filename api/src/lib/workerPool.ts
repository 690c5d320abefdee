// Heavy, synchronous work (drawing a PDF) runs on worker threads so that one request cannot hold
// the event loop that answers every other: a few threads, a short queue, and a time limit after
// which the thread is stopped and replaced.
import { Worker } from 'node:worker_threads';
import { HttpError } from './errors.ts';

export interface WorkerPoolOptions {
  /** The worker's module, beside the caller: `new URL('./x.ts', import.meta.url)`. */
  module: URL;
  /** Threads at most; they start when first needed. */
  size: number;
  /** Jobs that may wait for a thread; more are refused as busy. */
  queueLimit: number;
  /** A job still running after this long is stopped and refused. */
  timeoutMs: number;
  /** A thread not loaded after this long is given up (its job refused); default 30 s. */
  bootTimeoutMs?: number;
}

interface Job {
  input: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface Slot {
  worker: Worker;
  /** Loaded and listening: a job's time starts only then, not while the thread boots. */
  ready: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

/** The busy and timed-out refusals: the caller may try again shortly. */
export const poolBusy = () => new HttpError(503, 'The server is busy; try again shortly');
export const poolTimedOut = () => new HttpError(503, 'This took too long; try again shortly');

/**
 * The code that starts a worker: under the TypeScript loader (tests, `tsx`) the loader is
 * registered in the thread first; the compiled server runs plain JavaScript.
 */
function bootstrap(module: URL): string {
  const href = module.href;
  if (!href.endsWith('.ts')) return `import(${JSON.stringify(href)});`;
  return `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(href)}); });`;
}

export class WorkerPool<I, O> {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly opts: WorkerPoolOptions) {}

  /** Runs one job on a thread; its answer, or the thread's error. */
  run(input: I): Promise<O> {
    if (this.closed) return Promise.reject(new Error('The worker pool is closed'));
    return new Promise<O>((resolve, reject) => {
      const job: Job = { input, resolve: resolve as (v: unknown) => void, reject };
      const idle = this.slots.find((s) => !s.job);
      if (idle) return this.start(idle, job);
      if (this.slots.length < this.opts.size) return this.start(this.spawn(), job);
      if (this.queue.length >= this.opts.queueLimit) return reject(poolBusy());
      this.queue.push(job);
    });
  }

  /** Threads running or started. */
  get threads(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The worker pool is closed'));
    await Promise.all(this.slots.splice(0).map((s) => this.stop(s)));
  }

  private spawn(): Slot {
    const worker = new Worker(bootstrap(this.opts.module), { eval: true });
    // A pool with nothing to do must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, ready: false, job: null, timer: null };
    worker.on(
      'message',
      (m: { ready: true } | { ok: true; value: unknown } | { ok: false; error: string }) => {
        if ('ready' in m) {
          clearTimeout(boot);
          slot.ready = true;
          if (slot.job) this.post(slot);
          return;
        }
        const job = this.finish(slot);
        if (!job) return;
        if (m.ok) job.resolve(m.value);
        else job.reject(new Error(m.error));
        this.next(slot);
      },
    );
    const fail = (e: unknown) => {
      const job = this.finish(slot);
      this.drop(slot);
      job?.reject(e instanceof Error ? e : new Error(String(e)));
      this.refill();
    };
    worker.on('error', fail);
    const boot = setTimeout(() => {
      if (slot.ready || !this.slots.includes(slot)) return;
      void this.stop(slot);
      fail(poolTimedOut());
    }, this.opts.bootTimeoutMs ?? 30_000);
    boot.unref();
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) fail(new Error(`The worker stopped (${code})`));
    });
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    if (slot.ready) this.post(slot);
  }

  private post(slot: Slot): void {
    const job = slot.job!;
    slot.timer = setTimeout(() => {
      const running = this.finish(slot);
      this.drop(slot);
      void this.stop(slot);
      running?.reject(poolTimedOut());
      this.refill();
    }, this.opts.timeoutMs);
    slot.worker.postMessage(job.input);
  }

  private finish(slot: Slot): Job | null {
    const job = slot.job;
    slot.job = null;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    return job;
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }

  /** A thread lost: waiting jobs go to a new one. */
  private refill(): void {
    if (this.closed || !this.queue.length) return;
    if (this.slots.length < this.opts.size) this.start(this.spawn(), this.queue.shift()!);
  }

  private drop(slot: Slot): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
  }

  private async stop(slot: Slot): Promise<void> {
    slot.worker.removeAllListeners('exit');
    await slot.worker.terminate();
  }
}

/** The worker's side: answers each job with `work`'s result or its error. */
export async function serveJobs<I, O>(work: (input: I) => Promise<O> | O): Promise<void> {
  const { parentPort } = await import('node:worker_threads');
  if (!parentPort) throw new Error('serveJobs runs inside a worker thread');
  const port = parentPort;
  port.on('message', async (input: I) => {
    try {
      const value = await work(input);
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      port.postMessage({ ok: true, value }, transfer);
    } catch (e) {
      port.postMessage({ ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
  port.postMessage({ ready: true });
}
