import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { mobileDir, repoRoot } from './paths.ts';
import type { StackEnv } from './stackEnv.ts';

export const WEB_PORT = 8081;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
// Builds live outside mobile/dist, which `npm run export:web` and other checkouts' runs rewrite.
// Each export goes to a folder of its own; `current` is a link swapped in one rename, so the
// shared server never serves a half-written build.
const WEB_ROOT = path.join(
  os.tmpdir(),
  `ralix-e2e-web-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 8)}`,
);
const CURRENT = path.join(WEB_ROOT, 'current');
const STAMP_NAME = '.e2e-build.json';
const LOCK = path.join(os.tmpdir(), 'ralix-e2e-web.lock');
const IDLE_MS = 120_000;
/** Each test process pings the server this often, so it outlives the slowest test file. */
const KEEPALIVE_MS = 30_000;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && (response.headers.get('content-type') ?? '').includes('text/html');
  } catch {
    return false;
  }
}

function buildSettings(env: StackEnv): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: env.SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY,
    EXPO_PUBLIC_API_URL: env.API_URL,
  };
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

/** The fingerprint our kind of server on the web port reports, or null for another kind of server. */
async function servedBuild(): Promise<string | null> {
  // The export blocks this process for a while: a kept-alive socket the server closed meanwhile
  // fails the first request, so a failure is tried again on a new connection.
  for (let attempt = 1; ; attempt += 1) {
    try {
      const response = await fetch(`${WEB_URL}/${STAMP_NAME}`, { signal: AbortSignal.timeout(2000) });
      if (!(response.headers.get('content-type') ?? '').includes('application/json')) return null;
      return ((await response.json()) as { fingerprint?: string }).fingerprint ?? '';
    } catch {
      if (attempt >= 3) return null;
    }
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
    // Pages opened on an earlier build may still fetch its assets for a while.
    if (now - statSync(full).mtimeMs > 10 * 60_000) rmSync(full, { recursive: true, force: true });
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
  writeFileSync(path.join(build, STAMP_NAME), JSON.stringify({ fingerprint: print }));
  publish(build);
  return print;
}

let keepalive: NodeJS.Timeout | null = null;

/** Touches the server now and then while this process runs; it stops itself once nobody does. */
function keepServing(): void {
  if (keepalive) return;
  keepalive = setInterval(() => {
    fetch(`${WEB_URL}/${STAMP_NAME}`, { signal: AbortSignal.timeout(2000) }).catch(() => undefined);
  }, KEEPALIVE_MS);
  keepalive.unref();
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

/**
 * Makes the web app answer on 127.0.0.1:8081: reuses a server already there, otherwise builds the
 * app for this stack and starts a shared static server that stops itself when idle.
 */
export async function ensureWebApp(env: StackEnv): Promise<string> {
  return withLock(async () => {
    if (await answers(WEB_URL)) {
      // Our own server reads the `current` build on every request: a build for another stack is
      // replaced under it. A server of another kind (the dev server) is used as it is.
      if ((await servedBuild()) === null) return WEB_URL;
      const print = buildWebApp(env);
      if ((await servedBuild()) !== print) {
        throw new Error(
          `${WEB_URL} serves another checkout's build; stop that server (or wait for it to go idle)`,
        );
      }
      keepServing();
      return WEB_URL;
    }
    buildWebApp(env);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(repoRoot, 'e2e', 'src', 'serve.ts'),
        CURRENT,
        String(WEB_PORT),
        String(IDLE_MS),
      ],
      { cwd: path.join(repoRoot, 'e2e'), detached: true, stdio: 'ignore' },
    );
    child.unref();
    for (let i = 0; i < 100; i += 1) {
      if (await answers(WEB_URL)) {
        keepServing();
        return WEB_URL;
      }
      await sleep(100);
    }
    throw new Error('the web app server did not start on ' + WEB_URL);
  });
}
