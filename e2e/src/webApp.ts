import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { distDir, mobileDir, repoRoot } from './paths.ts';
import type { StackEnv } from './stackEnv.ts';

export const WEB_PORT = 8081;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const STAMP = path.join(distDir, '.e2e-build.json');
const LOCK = path.join(os.tmpdir(), 'ralix-e2e-web.lock');
const IDLE_MS = 120_000;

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
    return (JSON.parse(readFileSync(STAMP, 'utf8')) as { fingerprint?: string }).fingerprint ?? null;
  } catch {
    return null;
  }
}

async function servesOurBuild(): Promise<boolean> {
  try {
    const response = await fetch(`${WEB_URL}/.e2e-build.json`, { signal: AbortSignal.timeout(2000) });
    return (response.headers.get('content-type') ?? '').includes('application/json');
  } catch {
    return false;
  }
}

/** Exports the web app with the stack's addresses inlined, unless dist already holds that build. */
export function buildWebApp(env: StackEnv): void {
  const settings = buildSettings(env);
  const print = fingerprint(settings);
  if (
    process.env.E2E_REBUILD !== '1' &&
    currentBuild() === print &&
    existsSync(path.join(distDir, 'index.html'))
  )
    return;
  // --clear: Metro's transform cache keeps the EXPO_PUBLIC_* values of an earlier build.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'],
    {
      cwd: mobileDir,
      env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(STAMP, JSON.stringify({ fingerprint: print }));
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
        if (Date.now() - statSync(LOCK).mtimeMs > 240_000) rmSync(LOCK, { recursive: true, force: true });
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
 * Makes the web app answer on 127.0.0.1:8081: reuses a server already there, otherwise builds
 * mobile/dist for this stack and starts a shared static server that stops itself when idle.
 */
export async function ensureWebApp(env: StackEnv): Promise<string> {
  return withLock(async () => {
    if (await answers(WEB_URL)) {
      // Our own server reads mobile/dist on every request: a build for another stack is rebuilt in
      // place. A server of another kind (the dev server) is used as it is.
      if (await servesOurBuild()) buildWebApp(env);
      return WEB_URL;
    }
    buildWebApp(env);
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(repoRoot, 'e2e', 'src', 'serve.ts'),
        distDir,
        String(WEB_PORT),
        String(IDLE_MS),
      ],
      { cwd: path.join(repoRoot, 'e2e'), detached: true, stdio: 'ignore' },
    );
    child.unref();
    for (let i = 0; i < 100; i += 1) {
      if (await answers(WEB_URL)) return WEB_URL;
      await sleep(100);
    }
    throw new Error('the web app server did not start on ' + WEB_URL);
  });
}
