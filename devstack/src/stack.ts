// `npm run stack`: Postgres, the devstack and the web API server in the foreground.
// `npm run stack -- --reset` (stack:reset) recreates the database from the migrations and seed.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { API_PATHS } from '@ralix/contract/paths';
import pg from 'pg';
import { generateSecrets, randomSecret, type Secrets } from './keys.ts';
import {
  runningClusterPort,
  startCluster,
  stopClusterAt,
  PostgresMissingError,
  type Cluster,
} from './pg/cluster.ts';
import { buildDatabase, DEFAULT_SEED_PASSWORD, migrationsDir, repoRoot } from './pg/migrate.ts';
import { NODE_OPTIONS } from '../../api/scripts/nodeOptions.ts';
import { alive, waitGone } from './processes.ts';
import { storeDrawnFiles, storeSeedFiles } from './seedFiles.ts';
import { startDevstackProcesses, type DevstackProcesses } from './server-processes.ts';

// Fixed by the project; the overrides let a test run a whole stack beside a running one.
const DEVSTACK_PORT = Number(process.env.DEVSTACK_PORT || 54321);
const PG_PORT = Number(process.env.DEVSTACK_PG_PORT || 54322);
const API_PORT = Number(process.env.DEVSTACK_API_PORT || 3000);
const DB_NAME = 'ralix';
/** Ports the browser tests serve the app on; the web API server accepts them as origins. */
const WEB_TEST_PORTS = process.env.E2E_WEB_PORTS || '18081-18096';
const WAZE_HOST = 'www.waze.com';
const DEMO_ACCOUNTS = ['owner', 'dev', 'manager', 'worker', 'worker2', 'pending', 'rejected'].map(
  (n) => `${n}@ralix.test`,
);

const home = resolve(process.env.STACK_HOME || repoRoot);
const dataDir = join(home, '.devstack');
const envDir = join(home, '.stack');
const envFile = join(envDir, 'env');
const pidFile = join(dataDir, 'stack.pid');
const apiPidFile = join(dataDir, 'api.pid');
const clusterDir = join(dataDir, 'pg');
const childGuard = join(import.meta.dirname, 'child-guard.mjs');
const secretsFile = join(dataDir, 'secrets.json');

const log = (msg: string) => console.log(`[stack] ${msg}`);

/** One stack per STACK_HOME: a second start would fight over the data folder and the ports. */
function takeLock(): void {
  mkdirSync(dataDir, { recursive: true });
  if (existsSync(pidFile)) {
    const pid = Number(readFileSync(pidFile, 'utf8').trim());
    if (pid && pid !== process.pid && alive(pid)) {
      console.error(
        `[stack] A stack is already running for ${home} (pid ${pid}). Stop it first (Ctrl-C in its terminal, or kill ${pid}).`,
      );
      process.exit(1);
    }
  }
  writeFileSync(pidFile, String(process.pid));
}

/** The command line of a live process, '' when it is gone or unreadable. */
function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/**
 * What a stack of this home killed hard left running, found by the pid files under the home:
 * its web API server is stopped, its Postgres adopted (or stopped when it listens elsewhere).
 */
async function clearLeftovers(): Promise<void> {
  if (existsSync(apiPidFile)) {
    const pid = Number(readFileSync(apiPidFile, 'utf8').trim());
    if (pid && alive(pid) && commandOf(pid).includes(`api/${apiBuildDir}/main.js`)) {
      log(`stopping the web API server an earlier stack left running (pid ${pid})`);
      process.kill(pid, 'SIGTERM');
      if (!(await waitGone(pid, 5000))) process.kill(pid, 'SIGKILL');
      await waitGone(pid, 2000);
    }
    rmSync(apiPidFile, { force: true });
  }
  if (process.env.DATABASE_URL) return;
  const port = runningClusterPort(clusterDir);
  if (port === PG_PORT) log(`adopting the Postgres an earlier stack left running on ${port}`);
  else if (port !== null) {
    log(`stopping the Postgres an earlier stack left running on ${port}`);
    stopClusterAt(clusterDir);
  }
}

function releaseLock(): void {
  try {
    if (existsSync(pidFile) && Number(readFileSync(pidFile, 'utf8').trim()) === process.pid) rmSync(pidFile);
  } catch {
    // best effort
  }
}

async function loadSecrets(): Promise<Secrets> {
  if (existsSync(secretsFile)) {
    const s = JSON.parse(readFileSync(secretsFile, 'utf8')) as Secrets;
    if (s.jwtSecret && s.anonKey && s.serviceKey && s.form101Key) {
      if (!s.pgPassword) {
        // Older data folders: keep their keys, add the cluster password (used by clusters created from now on).
        s.pgPassword = randomSecret(24);
        writeFileSync(secretsFile, JSON.stringify(s, null, 2) + '\n', { mode: 0o600 });
      }
      return s;
    }
  }
  const s = await generateSecrets();
  writeFileSync(secretsFile, JSON.stringify(s, null, 2) + '\n', { mode: 0o600 });
  chmodSync(secretsFile, 0o600);
  log(`generated secrets in ${secretsFile}`);
  return s;
}

async function databaseExists(adminUrl: string, name: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    return (await c.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1;
  } finally {
    await c.end();
  }
}

async function isBuilt(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(`select to_regclass('auth.users') is not null as ok`)).rows[0].ok === true;
  } finally {
    await c.end();
  }
}

async function recordMigrations(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(
      'create schema if not exists devstack_meta; create table if not exists devstack_meta.migrations (name text primary key)',
    );
    for (const f of migrationFiles())
      await c.query('insert into devstack_meta.migrations values ($1) on conflict do nothing', [f]);
  } finally {
    await c.end();
  }
}

function migrationFiles(): string[] {
  return existsSync(migrationsDir)
    ? readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()
    : [];
}

async function warnNewMigrations(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ t: string | null }>(
      `select to_regclass('devstack_meta.migrations')::text as t`,
    );
    if (!rows[0].t) return;
    const applied = new Set(
      (await c.query<{ name: string }>('select name from devstack_meta.migrations')).rows.map((r) => r.name),
    );
    const fresh = migrationFiles().filter((f) => !applied.has(f));
    if (fresh.length)
      log(
        `NOTE: migrations newer than this database: ${fresh.join(', ')} — run \`npm run stack:reset\` to rebuild it.`,
      );
  } finally {
    await c.end();
  }
}

async function build(url: string, secrets: Secrets): Promise<void> {
  const t = Date.now();
  await buildDatabase(url, {
    seed: true,
    seedPassword: process.env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    form101Key: secrets.form101Key,
    // The demo's picture links name this stack's own port.
    storageUrl: `http://127.0.0.1:${DEVSTACK_PORT}/storage/v1`,
  });
  await recordMigrations(url);
  log(`database built from devstack/sql, supabase/migrations and the seed in ${Date.now() - t} ms`);
}

interface Db {
  url: string;
  cluster: Cluster | null;
}

async function openDatabase(secrets: Secrets, reset: boolean): Promise<Db> {
  if (process.env.DATABASE_URL) {
    const url = process.env.DATABASE_URL;
    if (reset)
      throw new Error(
        'stack:reset manages only the local cluster; with DATABASE_URL set, recreate that database yourself.',
      );
    if (!(await isBuilt(url))) await build(url, secrets);
    else await warnNewMigrations(url);
    return { url, cluster: null };
  }
  const cluster = startCluster({ dataDir: join(dataDir, 'pg'), port: PG_PORT, password: secrets.pgPassword });
  const url = cluster.adminUrl(DB_NAME);
  const admin = new pg.Client({ connectionString: cluster.adminUrl() });
  await admin.connect();
  try {
    if (reset) await admin.query(`drop database if exists ${DB_NAME} with (force)`);
    if (reset || !(await databaseExists(cluster.adminUrl(), DB_NAME))) {
      await admin.query(`create database ${DB_NAME}`);
      await admin.end();
      await build(url, secrets);
    } else {
      await admin.end();
      await warnNewMigrations(url);
    }
  } catch (e) {
    await admin.end().catch(() => undefined);
    throw e;
  }
  return { url, cluster };
}

async function waitHealthy(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the web API server exited with code ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the web API server did not answer ${url} within ${timeoutMs / 1000} s`);
}

/** The app's own dev server and the browser tests' servers may call the web API server. */
function corsOrigins(): string {
  const origins = (process.env.CORS_ORIGINS || 'http://localhost:8081,http://127.0.0.1:8081').split(',');
  const m = /^(\d+)-(\d+)$/.exec(WEB_TEST_PORTS);
  if (m) for (let p = Number(m[1]); p <= Number(m[2]); p++) origins.push(`http://127.0.0.1:${p}`);
  return [...new Set(origins.map((o) => o.trim()).filter(Boolean))].join(',');
}

/**
 * The web API server's build for this home: compiled as `npm start` runs it (no TypeScript loader
 * in its processes, which alone costs some 50 MB each), in a folder of its own under api/ (where
 * its libraries resolve) named by its port, so a stack on other ports (the tests') and
 * `npm start -w api` never build over a running one.
 */
const apiBuildDir = `.build/stack-${API_PORT}`;

async function buildApi(): Promise<string | null> {
  const script = join(repoRoot, 'api/scripts/build.ts');
  if (!existsSync(script)) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', script, '--outdir', apiBuildDir], {
    cwd: join(repoRoot, 'api'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`building the web API server failed (code ${code})`);
  return join(repoRoot, 'api', apiBuildDir, 'main.js');
}

async function startApi(env: Record<string, string>): Promise<ChildProcess | null> {
  const entry = await buildApi();
  if (!entry) {
    log('api/scripts/build.ts does not exist yet: running without the web API server.');
    return null;
  }
  // Node itself runs it (no npx in between), in our process group: a signal to the group, or
  // Ctrl-C in the terminal, reaches it directly, and our shutdown signals it by pid.
  // The guard ends it with us even when we are killed hard; its pid file lets the next stack
  // of this home find it should the guard not get to run.
  const child = spawn(process.execPath, [...NODE_OPTIONS, '--import', childGuard, entry], {
    cwd: repoRoot,
    // Two server processes: the shared-port path runs locally too, at a dev machine's memory.
    env: {
      API_WORKERS: '2',
      ...process.env,
      ...env,
      PORT: String(API_PORT),
      CORS_ORIGINS: corsOrigins(),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  if (child.pid) writeFileSync(apiPidFile, String(child.pid));
  child.once('exit', () => rmSync(apiPidFile, { force: true }));
  process.once('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  return child;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((res) => {
    const srv = createServer();
    srv.once('error', () => res(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => res(true)));
  });
}

/** Fixed ports taken by someone else: say so instead of failing halfway through. */
async function checkPorts(reset: boolean): Promise<void> {
  const ports: [number, string][] = [];
  // Our own Postgres, still running, is taken over; anyone else on its port is a conflict.
  if (!process.env.DATABASE_URL && runningClusterPort(clusterDir) !== PG_PORT)
    ports.push([PG_PORT, 'Postgres']);
  if (!reset) ports.push([DEVSTACK_PORT, 'the devstack'], [API_PORT, 'the web API server']);
  for (const [port, what] of ports) {
    if (!(await portFree(port))) {
      console.error(
        `[stack] port ${port} (${what}) is already in use: is another stack running, perhaps with another STACK_HOME?`,
      );
      releaseLock();
      process.exit(1);
    }
  }
}

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  takeLock();
  await clearLeftovers();
  await checkPorts(reset);
  const secrets = await loadSecrets();
  if (reset) {
    const db = await openDatabase(secrets, true);
    rmSync(join(dataDir, 'storage'), { recursive: true, force: true });
    db.cluster?.stop();
    releaseLock();
    log('database recreated from the migrations and the seed; stored files removed.');
    return;
  }

  let db: Db | null = null;
  let devstack: DevstackProcesses | null = null;
  let api: ChildProcess | null = null;
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    rmSync(envFile, { force: true });
    if (api && api.exitCode === null) {
      const signal = (sig: NodeJS.Signals) => api?.kill(sig);
      signal('SIGTERM');
      await new Promise((r) => {
        const t = setTimeout(() => {
          signal('SIGKILL');
          r(null);
        }, 5000);
        api?.once('exit', () => {
          clearTimeout(t);
          r(null);
        });
      });
    }
    await devstack?.close().catch(() => undefined);
    db?.cluster?.stop();
    releaseLock();
    log('stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  // A closed terminal: stop as on Ctrl-C instead of leaving Postgres to the next start.
  process.on('SIGHUP', () => void shutdown(0));
  // The process that started us (tsx under `npm run stack`, `npm start`, a test) was killed
  // hard: we were handed to another parent, and stop rather than run on unseen.
  const launcher = process.ppid;
  if (launcher > 1)
    setInterval(() => {
      if (process.ppid !== launcher) {
        log('the process that started the stack is gone; stopping.');
        void shutdown(0);
      }
    }, 500).unref();

  try {
    db = await openDatabase(secrets, false);
    // Several server processes, as REST should use more than one core; DEVSTACK_PROCESSES sets how many.
    devstack = await startDevstackProcesses(
      {
        databaseUrl: db.url,
        port: DEVSTACK_PORT,
        host: '127.0.0.1',
        jwtSecret: secrets.jwtSecret,
        anonKey: secrets.anonKey,
        serviceKey: secrets.serviceKey,
        storageDir: join(dataDir, 'storage'),
        mailDir: join(dataDir, 'mail'),
        confirmEmail: process.env.DEVSTACK_CONFIRM_EMAIL === '1',
        // The app's dev server under both names and the browser tests' servers.
        redirectOrigins: corsOrigins().split(','),
        requestLog: true,
      },
      Number(process.env.DEVSTACK_PROCESSES) || undefined,
    );
    const seeded = await storeSeedFiles(
      `${devstack.url}/storage/v1`,
      secrets.serviceKey,
      join(repoRoot, 'supabase/seed-files'),
    );
    if (seeded.length) log(`stored ${seeded.length} demo files of the seed.`);
    const stored = await storeDrawnFiles({
      databaseUrl: db.url,
      url: devstack.url,
      serviceKey: secrets.serviceKey,
    });
    if (stored) log(`stored ${stored} files the demo data names`);
    const env = {
      DATABASE_URL: db.url,
      SUPABASE_URL: devstack.url,
      SUPABASE_ANON_KEY: secrets.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: secrets.serviceKey,
      SUPABASE_JWT_SECRET: secrets.jwtSecret,
    };
    api = await startApi(env);
    const apiUrl = `http://127.0.0.1:${API_PORT}`;
    if (api) {
      api.once('exit', (code) => {
        if (!stopping) {
          console.error(`[stack] the web API server exited (code ${code}); stopping.`);
          void shutdown(1);
        }
      });
      await waitHealthy(`${apiUrl}${API_PATHS.ready}`, api, 60_000);
    }
    console.log(
      [
        '',
        'Ralix stack is running:',
        `  Supabase (devstack)  ${devstack.url}`,
        `  web API server       ${api ? apiUrl : '(not started)'}`,
        `  Postgres             ${db.url}`,
        `  mail outbox          ${devstack.url}/_dev/mail`,
        `  anon key             ${secrets.anonKey}`,
        `  demo accounts        ${DEMO_ACCOUNTS.join(', ')}`,
        `  demo password        from SEED_PASSWORD (default ${DEFAULT_SEED_PASSWORD})`,
        `  settings file        ${envFile}`,
        'Press Ctrl-C to stop.',
        '',
      ].join('\n'),
    );
    // Written last: its appearance tells waiting tools that everything is healthy.
    mkdirSync(envDir, { recursive: true });
    writeFileSync(
      envFile,
      [
        `SUPABASE_URL=${devstack.url}`,
        `SUPABASE_ANON_KEY=${secrets.anonKey}`,
        `SUPABASE_SERVICE_ROLE_KEY=${secrets.serviceKey}`,
        `SUPABASE_JWT_SECRET=${secrets.jwtSecret}`,
        `API_URL=${apiUrl}`,
        `DATABASE_URL=${db.url}`,
        `WEBSITE_URL=${devstack.url}/_dev/site`,
        `WAZE_HOST=${WAZE_HOST}`,
        `E2E_WEB_PORTS=${WEB_TEST_PORTS}`,
        '',
      ].join('\n'),
      { mode: 0o600 },
    );
  } catch (e) {
    if (e instanceof PostgresMissingError) console.error(`[stack] ${e.message}`);
    else if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE')
      console.error(`[stack] port ${DEVSTACK_PORT} is in use: is another stack running?`);
    else console.error('[stack] failed to start:', (e as Error).message);
    await shutdown(1);
  }
}

void main();
