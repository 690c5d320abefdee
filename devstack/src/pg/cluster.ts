// Manages a project-local PostgreSQL cluster with the installed server binaries.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { alive } from '../processes.ts';

export class PostgresMissingError extends Error {
  constructor() {
    super(
      'PostgreSQL server binaries (initdb, pg_ctl, postgres) were not found. ' +
        "Install PostgreSQL 15 or newer (Debian: 'apt-get install postgresql'), " +
        'put its bin folder on PATH, or set DATABASE_URL to a running server.',
    );
  }
}

const isRoot = () => process.getuid?.() === 0;

/** Finds the folder holding initdb and pg_ctl: PATH first, then the usual install folders. */
export function findPgBin(): string {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  for (const base of ['/usr/lib/postgresql', '/usr/local/pgsql', '/opt/homebrew/opt']) {
    if (!existsSync(base)) continue;
    const versions = readdirSync(base).sort(
      (a, b) => Number(b.replace(/\D/g, '')) - Number(a.replace(/\D/g, '')),
    );
    for (const v of versions) candidates.push(join(base, v, 'bin'));
    candidates.push(join(base, 'bin'));
  }
  for (const dir of candidates) {
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  throw new PostgresMissingError();
}

/** Runs a server binary, as the `postgres` user when we are root (initdb refuses root). */
function runPg(bin: string, tool: string, args: string[]): string {
  const exe = join(bin, tool);
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args];
  const res = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (res.status !== 0) {
    throw new Error(`${tool} failed (exit ${res.status}): ${(res.stderr || res.stdout || '').trim()}`);
  }
  return res.stdout;
}

function postgresIds(): [number, number] {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return [id('-u'), id('-g')];
}

function giveFileToPostgres(file: string): void {
  if (isRoot()) chownSync(file, ...postgresIds());
}

function giveToPostgres(dir: string): void {
  mkdirSync(dir, { recursive: true });
  if (!isRoot()) return;
  chownSync(dir, ...postgresIds());
  // The postgres user must be able to reach the folder through its parents.
  let p = dirname(dir);
  while (p !== dirname(p)) {
    try {
      const mode = statSync(p).mode;
      if ((mode & 0o001) === 0) chmodSync(p, mode | 0o001);
    } catch {
      break;
    }
    p = dirname(p);
  }
}

/**
 * The port of the postmaster that runs on `dataDir` (its `postmaster.pid`), or null when none
 * does. A stack killed hard leaves its Postgres running: this is how the next one knows it.
 */
export function runningClusterPort(dataDir: string): number | null {
  let lines: string[];
  try {
    lines = readFileSync(join(dataDir, 'pgdata', 'postmaster.pid'), 'utf8').split('\n');
  } catch {
    return null;
  }
  const pid = Number(lines[0]);
  if (!pid || !alive(pid)) return null;
  return Number(lines[3]) || null;
}

/** The last lines the server wrote to its log from byte `from` on. */
function logSince(log: string, from: number, lines = 5): string {
  try {
    return readFileSync(log).subarray(from).toString('utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Stops the postmaster running on `dataDir`, if any. */
export function stopClusterAt(dataDir: string): void {
  try {
    runPg(findPgBin(), 'pg_ctl', ['-D', join(dataDir, 'pgdata'), '-m', 'fast', '-w', 'stop']);
  } catch {
    // not running
  }
}

export interface ClusterOptions {
  /** Folder of the cluster's data; created on first start. */
  dataDir: string;
  port: number;
  /** Throwaway clusters trade durability for speed. */
  ephemeral?: boolean;
  /** Superuser password; a new cluster then asks every connection for it instead of trusting local users. */
  password?: string;
}

export interface Cluster {
  /** Connection URL of the superuser `postgres` over TCP on 127.0.0.1. */
  adminUrl(database?: string): string;
  /** Starts it again after `stop()`, on the same port and settings. */
  start(): void;
  stop(): void;
}

/** Creates the cluster when its folder is empty and starts it; reuses a running one. */
export function startCluster(opts: ClusterOptions): Cluster {
  const bin = findPgBin();
  const { dataDir, port } = opts;
  const pgData = join(dataDir, 'pgdata');
  const sockDir = join(dataDir, 'sock');
  giveToPostgres(dataDir);
  giveToPostgres(sockDir);
  if (!existsSync(join(pgData, 'PG_VERSION'))) {
    giveToPostgres(pgData);
    const args = ['-D', pgData, '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'];
    const pwFile = join(dataDir, 'initdb.pw');
    if (opts.password) {
      writeFileSync(pwFile, opts.password + '\n', { mode: 0o600 });
      giveFileToPostgres(pwFile);
      args.push('-A', 'scram-sha-256', `--pwfile=${pwFile}`);
    } else {
      args.push('-A', 'trust');
    }
    try {
      runPg(bin, 'initdb', args);
    } finally {
      rmSync(pwFile, { force: true });
    }
  }
  const start = () => {
    const running =
      spawnSync(isRoot() ? 'runuser' : join(bin, 'pg_ctl'), [
        ...(isRoot() ? ['-u', 'postgres', '--', join(bin, 'pg_ctl')] : []),
        'status',
        '-D',
        pgData,
      ]).status === 0;
    if (!running) {
      const settings = [
        `-p ${port}`,
        `-k ${sockDir}`,
        '-c listen_addresses=127.0.0.1',
        '-c wal_level=logical',
        '-c max_connections=200',
        // A failed statement's detail and context carry row values (a duplicate key, a refused
        // row): the log keeps the error and the statement, whose values travel as parameters.
        '-c log_error_verbosity=terse',
        ...(opts.ephemeral ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
      ].join(' ');
      const log = join(dataDir, 'postgres.log');
      const seen = existsSync(log) ? statSync(log).size : 0;
      try {
        runPg(bin, 'pg_ctl', ['-D', pgData, '-o', settings, '-l', log, '-w', '-t', '30', 'start']);
      } catch (e) {
        // pg_ctl only says to look at the log: the reason (a port taken, say) is in it.
        throw new Error(`${(e as Error).message}\n${logSince(log, seen)}`.trim());
      }
    }
  };
  start();
  return {
    adminUrl: (database = 'postgres') => {
      const auth = opts.password ? `postgres:${encodeURIComponent(opts.password)}` : 'postgres';
      return `postgres://${auth}@127.0.0.1:${port}/${database}`;
    },
    start,
    stop: () => {
      try {
        runPg(bin, 'pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'stop']);
      } catch {
        // already stopped
      }
    },
  };
}
