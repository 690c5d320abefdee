// `npm start`: the stack, then the app's web dev server on 8081 wired to it. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { appBuildEnv, readStackEnv, repoRoot, stackEnvFile } from './stack-env.ts';

const started = Date.now();
const envFile = stackEnvFile();
const children: ChildProcess[] = [];
let stopping = false;

/** Ends a Node child with us however we end, kill -9 included, through its IPC channel. */
const childGuard = join(repoRoot, 'devstack/src/child-guard.mjs');

/** Runs a Node entry point with the guard. */
function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): ChildProcess {
  // Own process groups, so a stop reaches what they start themselves; no terminal input, so a
  // background group is never stopped for reading it.
  const cmd = process.execPath;
  args = ['--import', childGuard, ...args];
  const child = spawn(cmd, args, {
    cwd,
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  children.push(child);
  child.once('exit', (code) => {
    if (!stopping) {
      console.error(`[start] ${cmd} ${args.join(' ')} exited (code ${code}); stopping.`);
      void stop(code ?? 1);
    }
  });
  return child;
}

function signal(child: ChildProcess, sig: NodeJS.Signals) {
  if (!child.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, sig);
  } catch {
    // gone already
  }
}

async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  // The app first, then the stack, which removes its settings file.
  for (const child of [...children].reverse()) {
    signal(child, 'SIGTERM');
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      const t = setTimeout(() => {
        signal(child, 'SIGKILL');
        resolve();
      }, 8000);
      child.once('exit', () => {
        clearTimeout(t);
        resolve();
      });
    });
  }
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

const stack = run(['--import', 'tsx', join(repoRoot, 'devstack/src/stack.ts')], repoRoot, process.env);

/** The settings file of this run: written after we started, so a stale one is not taken. */
async function waitForStack(): Promise<void> {
  for (;;) {
    if (stack.exitCode !== null) return;
    if (existsSync(envFile) && statSync(envFile).mtimeMs >= started - 1000) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

await waitForStack();
if (!stopping) {
  const env = readStackEnv(envFile);
  console.log('[start] stack is up; starting the web app on http://localhost:8081');
  // Expo's own entry point, not npx: the guard and the channel reach the process that serves.
  const expo = createRequire(join(repoRoot, 'mobile/package.json')).resolve('expo/bin/cli');
  run([expo, 'start', '--web', '--port', '8081'], join(repoRoot, 'mobile'), {
    ...process.env,
    CI: '1',
    ...appBuildEnv(env),
  });
}
