// Throwaway Postgres for tests: one cluster per test process, a fresh database per call,
// copied from a template that holds the platform stand-in, the migrations and the seed.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster, type Cluster } from './cluster.ts';
import { buildDatabase, DEFAULT_SEED_PASSWORD } from './migrate.ts';

export const TEST_FORM101_KEY = 'test-form101-key-not-secret';

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

/**
 * Test processes run side by side: a port found free may be taken by another one's cluster or
 * listener before this postmaster binds it. Such a start is tried again on a new port.
 */
async function startOnFreePort(dir: string, password: string): Promise<Cluster> {
  const log = join(dir, 'postgres.log');
  for (let attempt = 1; ; attempt += 1) {
    const seen = existsSync(log) ? readFileSync(log, 'utf8').length : 0;
    try {
      return startCluster({ dataDir: dir, port: await freePort(), ephemeral: true, password });
    } catch (e) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(seen) : '';
      if (attempt >= 5 || !/could not bind|Address already in use/.test(tail)) throw e;
    }
  }
}

let shared: Promise<{ cluster: Cluster; dir: string }> | null = null;
let counter = 0;

async function sharedCluster(): Promise<{ cluster: Cluster; dir: string }> {
  if (!shared) {
    shared = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'ralix-pg-'));
      const cluster = await startOnFreePort(dir, randomBytes(18).toString('base64url'));
      process.once('exit', () => {
        cluster.stop();
        rmSync(dir, { recursive: true, force: true });
      });
      const admin = new pg.Client({ connectionString: cluster.adminUrl() });
      await admin.connect();
      await admin.query('create database ralix_template');
      await admin.end();
      await buildDatabase(cluster.adminUrl('ralix_template'), {
        seed: true,
        seedPassword: DEFAULT_SEED_PASSWORD,
        form101Key: TEST_FORM101_KEY,
      });
      return { cluster, dir };
    })();
  }
  return shared;
}

export interface TestDatabase {
  /** Superuser URL of the fresh database. */
  url: string;
  port: number;
  name: string;
  /** The server log of the cluster, which every test database of the process shares. */
  logFile: string;
  drop(): Promise<void>;
}

/** A fresh seeded database; `drop()` removes it (the cluster goes when the process exits). */
export async function createTestDatabase(): Promise<TestDatabase> {
  const { cluster, dir } = await sharedCluster();
  const name = `t_${process.pid}_${++counter}`;
  const admin = new pg.Client({ connectionString: cluster.adminUrl() });
  await admin.connect();
  await admin.query(`create database ${name} template ralix_template`);
  await admin.end();
  const url = cluster.adminUrl(name);
  return {
    url,
    name,
    port: Number(new URL(url).port),
    logFile: join(dir, 'postgres.log'),
    drop: async () => {
      const c = new pg.Client({ connectionString: cluster.adminUrl() });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface ConnectedTestDatabase extends TestDatabase {
  /** A superuser client connected to the database. */
  client: pg.Client;
  /** Ends the client, then drops the database. */
  close(): Promise<void>;
}

/** A fresh seeded database with a superuser client connected to it. */
export async function connectTestDatabase(): Promise<ConnectedTestDatabase> {
  const db = await createTestDatabase();
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  return {
    ...db,
    client,
    close: async () => {
      await client.end();
      await db.drop();
    },
  };
}

/** Restarts the shared cluster on its port: every connection to it breaks, as in a server restart. */
export async function restartTestCluster(downMs = 0): Promise<void> {
  if (!shared) throw new Error('no test cluster is running');
  const { cluster } = await shared;
  cluster.stop();
  if (downMs) await new Promise((r) => setTimeout(r, downMs));
  cluster.start();
}

/** Runs `fn` while the shared cluster is down, then starts it again. */
export async function whileTestClusterDown(fn: () => Promise<void>): Promise<void> {
  if (!shared) throw new Error('no test cluster is running');
  const { cluster } = await shared;
  cluster.stop();
  try {
    await fn();
  } finally {
    cluster.start();
  }
}

/** Stops the shared cluster now (tests may also just let the process exit). */
export async function stopTestCluster(): Promise<void> {
  if (!shared) return;
  const { cluster, dir } = await shared;
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
  shared = null;
}
