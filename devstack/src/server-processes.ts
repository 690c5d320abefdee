// The devstack served by several processes on one port (node:cluster shares it among them), so
// REST uses more than one core. Nothing a request needs lives in one process: counts of sign-in
// attempts are in Postgres, mail in the outbox folder, objects on disk; each process keeps its
// own realtime sockets and LISTEN connection, and every one of them gets every change.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { DevstackOptions } from './server.ts';

/** Options that cross to the server processes; the request log goes to their own output. */
export type ProcessOptions = Omit<DevstackOptions, 'requestLog'> & { requestLog?: boolean };

/** The options go to each process over its IPC channel, so no secret sits in its environment. */
export const OPTIONS_MESSAGE = 'devstack:options';
/** A process asks for its options once it can take them. */
export const HELLO_MESSAGE = 'devstack:hello';
export const READY_MESSAGE = 'devstack:ready';
/** The pool a single server process has; several processes share it out. */
const TOTAL_POOL = 20;
/** A process still running this long after being told to stop is killed. */
const STOP_GRACE_MS = 5000;

export interface DevstackProcesses {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  processes: number;
  close(): Promise<void>;
}

function loaderArgs(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (/^--(import|require|loader|experimental-loader)$/.test(a) && i + 1 < argv.length)
      out.push(a, argv[++i]);
    else if (/^--(import|require|loader|experimental-loader)=/.test(a) || a === '-r') out.push(a);
  }
  return out;
}

/** Several processes at a dev machine's scale: Postgres wants the other cores. */
export function defaultProcessCount(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
}

/**
 * Forks `processes` server processes and resolves once all listen. A process that dies is
 * replaced; one that fails to start fails the start.
 */
export async function startDevstackProcesses(
  options: ProcessOptions & { jwtSecret: string; anonKey: string; serviceKey: string },
  processes = defaultProcessCount(),
): Promise<DevstackProcesses> {
  if (!cluster.isPrimary) throw new Error('server processes are started from the primary process');
  cluster.setupPrimary({
    exec: join(import.meta.dirname, 'server-process.ts'),
    // The loaders this process runs under (tsx), not flags such as a test runner's.
    execArgv: loaderArgs(process.execArgv),
  });
  const perProcess = { poolSize: Math.max(4, Math.ceil(TOTAL_POOL / processes)), ...options };
  const workers = new Set<Worker>();
  let stopping = false;
  let url = '';

  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const w = cluster.fork();
      workers.add(w);
      let ready = false;
      w.on('message', (m: { type?: string; url?: string }) => {
        if (m?.type === HELLO_MESSAGE) w.send({ type: OPTIONS_MESSAGE, options: perProcess });
        else if (m?.type === READY_MESSAGE && m.url) {
          ready = true;
          resolve(m.url);
        }
      });
      w.once('exit', (code, signal) => {
        workers.delete(w);
        if (!ready)
          return reject(new Error(`a devstack process failed to start (${signal ?? `code ${code}`})`));
        if (stopping) return;
        console.error(`[devstack] a server process stopped (${signal ?? `code ${code}`}); starting another`);
        fork().catch((e: Error) => console.error(`[devstack] ${e.message}`));
      });
    });

  const stop = async () => {
    stopping = true;
    await Promise.all(
      [...workers].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const timer = setTimeout(() => w.process.kill('SIGKILL'), STOP_GRACE_MS);
            w.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
  };

  try {
    // Port 0 too is one port for all: the cluster picks it once and hands it to each process.
    const urls = await Promise.all(Array.from({ length: processes }, fork));
    url = urls[0];
    if (urls.some((u) => u !== url)) throw new Error(`the server processes listen apart: ${urls.join(', ')}`);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    url,
    anonKey: options.anonKey,
    serviceKey: options.serviceKey,
    jwtSecret: options.jwtSecret,
    processes,
    close: stop,
  };
}
