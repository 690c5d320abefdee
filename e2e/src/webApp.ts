import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { mobileDir, repoRoot } from './paths.ts';
import { appBuildEnv } from '../../scripts/stack-env.ts';
import { createStaticServer } from './serve.ts';
import type { StackEnv } from './stackEnv.ts';

// Builds live outside mobile/dist, which `npm run export:web` and other checkouts' runs rewrite.
// Each export goes to a folder of its own; `current` is a link swapped in one rename, so a
// server never serves a half-written build.
const WEB_ROOT = path.join(
  os.tmpdir(),
  `ralix-e2e-web-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 8)}`,
);
const CURRENT = path.join(WEB_ROOT, 'current');
const STAMP_NAME = '.e2e-build.json';
const LOCK = path.join(os.tmpdir(), 'ralix-e2e-web.lock');
/** Where the stack does not say: the ports its web API server accepts as browser origins by default. */
const DEFAULT_PORTS = '18081-18096';

function buildSettings(env: StackEnv): Record<string, string> {
  return appBuildEnv(env);
}

const SOURCE_DIRS = [
  'app',
  'assets',
  'components',
  'i18n',
  'lib',
  'navigation',
  'screens',
  'services',
  'theme',
];

/** Newest change and number of the app's source files, so an edited app is exported again. */
function sourceState(): string {
  let newest = 0;
  let count = 0;
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        count += 1;
        newest = Math.max(newest, statSync(full).mtimeMs);
      }
    }
  };
  SOURCE_DIRS.forEach((dir) => walk(path.join(mobileDir, dir)));
  for (const file of ['index.ts', 'app.json', 'package.json', 'babel.config.js']) {
    const full = path.join(mobileDir, file);
    if (existsSync(full)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return `${count}:${newest}`;
}

function fingerprint(settings: Record<string, string>): string {
  return createHash('sha256')
    .update(JSON.stringify({ settings, source: sourceState() }))
    .digest('hex');
}

function currentBuild(): string | null {
  try {
    const stamp = readFileSync(path.join(CURRENT, STAMP_NAME), 'utf8');
    return (JSON.parse(stamp) as { fingerprint?: string }).fingerprint ?? null;
  } catch {
    return null;
  }
}

/** The file system's clock: ages of files are measured on it, not on the process clock. */
function fsNow(): number {
  const probe = path.join(os.tmpdir(), `.ralix-e2e-now-${process.pid}`);
  writeFileSync(probe, '');
  const now = statSync(probe).mtimeMs;
  rmSync(probe, { force: true });
  return now;
}

/** Points `current` at a finished build in one step, then drops builds nobody can still be loading. */
function publish(build: string): void {
  const link = path.join(WEB_ROOT, `current-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(build, link);
  renameSync(link, CURRENT);
  const now = fsNow();
  for (const entry of readdirSync(WEB_ROOT)) {
    const full = path.join(WEB_ROOT, entry);
    if (!entry.startsWith('build-') || full === build) continue;
    // Test processes serve the build they started on for as long as they run.
    if (now - statSync(full).mtimeMs > 60 * 60_000) rmSync(full, { recursive: true, force: true });
  }
}

/** Exports the web app with the stack's addresses inlined, unless the current build is that one. */
export function buildWebApp(env: StackEnv): string {
  const settings = buildSettings(env);
  const print = fingerprint(settings);
  if (
    process.env.E2E_REBUILD !== '1' &&
    currentBuild() === print &&
    existsSync(path.join(CURRENT, 'index.html'))
  )
    return print;
  mkdirSync(WEB_ROOT, { recursive: true });
  const build = path.join(WEB_ROOT, `build-${Date.now()}-${process.pid}`);
  // --clear: Metro's transform cache keeps the EXPO_PUBLIC_* values of an earlier build.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', build], {
    cwd: mobileDir,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    rmSync(build, { recursive: true, force: true });
    throw new Error(`web export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  // the offline app shell, as `npm run export:web` writes it
  const worker = spawnSync('npx', ['tsx', 'scripts/serviceWorker.ts', build], {
    cwd: mobileDir,
    encoding: 'utf8',
  });
  if (worker.status !== 0) {
    rmSync(build, { recursive: true, force: true });
    throw new Error(`service worker build failed (${worker.status}):\n${worker.stdout}\n${worker.stderr}`);
  }
  writeFileSync(path.join(build, STAMP_NAME), JSON.stringify({ fingerprint: print }));
  publish(build);
  return print;
}

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + 300_000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // A lock left by a crashed run is older than any build takes.
      try {
        if (fsNow() - statSync(LOCK).mtimeMs > 240_000) rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // gone already
      }
      if (Date.now() > deadline) throw new Error('timed out waiting for the web build lock');
      await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function portsOf(env: StackEnv): number[] {
  const m = /^(\d+)-(\d+)$/.exec(env.E2E_WEB_PORTS || DEFAULT_PORTS);
  if (!m) throw new Error(`E2E_WEB_PORTS is not a range of ports: ${env.E2E_WEB_PORTS}`);
  const ports: number[] = [];
  for (let p = Number(m[1]); p <= Number(m[2]); p += 1) ports.push(p);
  return ports;
}

function listen(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (e.code === 'EADDRINUSE') resolve(false);
      else reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

let serving: Promise<string> | null = null;

/**
 * Builds the app for this stack (once for every test process, under a lock) and serves it from
 * this process on a port of its own among those the stack's API accepts. The server lives and
 * dies with the process: no test ever talks to a server it did not start.
 */
export function ensureWebApp(env: StackEnv): Promise<string> {
  serving ??= (async () => {
    // Pinned to the build current now: another process publishing a newer one must not swap the
    // files under pages this process has open.
    const build = await withLock(async () => {
      buildWebApp(env);
      return realpathSync(CURRENT);
    });
    for (const port of portsOf(env)) {
      const server = createStaticServer(build);
      // Neither the server nor its open connections keep a finished test process alive.
      server.unref();
      server.on('connection', (socket) => socket.unref());
      if (await listen(server, port)) return `http://127.0.0.1:${port}`;
    }
    throw new Error(
      `no free port among ${env.E2E_WEB_PORTS || DEFAULT_PORTS} for the web app (E2E_WEB_PORTS of the stack)`,
    );
  })();
  return serving;
}
