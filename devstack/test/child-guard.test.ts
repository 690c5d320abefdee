// Processes started with the guard end when their parent does, however the parent ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const guard = join(import.meta.dirname, '../src/child-guard.mjs');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function gone(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (alive(pid)) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/** A parent that starts guarded children in their own process groups and prints their pids. */
const PARENT = `
const { spawn } = require('node:child_process');
const kids = JSON.parse(process.argv[1]).map((code) =>
  spawn(process.execPath, ['--import', ${JSON.stringify(guard)}, '-e', code], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    detached: true,
  }).pid,
);
console.log(JSON.stringify(kids));
setInterval(() => {}, 1000);
`;

describe('guarded children', () => {
  it('end when their parent is killed hard, a child that ignores SIGTERM included', async () => {
    const children = [
      'setInterval(() => {}, 1000)',
      "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)",
    ];
    const parent = spawn(process.execPath, ['-e', PARENT, JSON.stringify(children)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const pids = await new Promise<number[]>((resolve) =>
      parent.stdout!.once('data', (d: Buffer) => resolve(JSON.parse(d.toString()) as number[])),
    );
    try {
      // Running, and not only because the parent keeps them.
      await new Promise((r) => setTimeout(r, 300));
      for (const pid of pids) assert.ok(alive(pid));
      parent.kill('SIGKILL');
      assert.ok(await gone(pids[0], 3000), 'a plain child ends at once');
      assert.ok(await gone(pids[1], 15_000), 'a child deaf to SIGTERM ends after the grace');
    } finally {
      for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
