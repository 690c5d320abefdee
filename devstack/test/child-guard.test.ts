// Processes started with the guard end when their parent does, however the parent ends.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { alive, waitGone } from '../src/processes.ts';

const guard = join(import.meta.dirname, '../src/child-guard.mjs');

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
      assert.ok(await waitGone(pids[0], 3000), 'a plain child ends at once');
      assert.ok(await waitGone(pids[1], 15_000), 'a child deaf to SIGTERM ends after the grace');
    } finally {
      for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('leave a cluster of the guarded process alone: its workers start and end with it', async () => {
    // A primary that forks one worker; the worker listens (a round trip to the primary over the
    // cluster's channel) and says so.
    const code = `
      const cluster = require('node:cluster');
      if (cluster.isPrimary) {
        cluster.fork().on('listening', () => console.log('listening'));
      } else {
        require('node:http').createServer(() => {}).listen(0);
      }`;
    // Workers run the primary's script again, so it is a file.
    const script = join(mkdtempSync(join(tmpdir(), 'guard-')), 'cluster.cjs');
    writeFileSync(script, code);
    const primary = spawn(process.execPath, ['--import', guard, script], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    try {
      const heard = await new Promise<string>((resolve) => {
        let out = '';
        primary.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('listening')) resolve(out);
        });
        primary.once('exit', (c) => resolve(`exited (${c})`));
      });
      assert.match(heard, /listening/);
      primary.disconnect();
      const ended = await new Promise<boolean>((resolve) => {
        if (primary.exitCode !== null || primary.signalCode !== null) return resolve(true);
        primary.once('exit', () => resolve(true));
        setTimeout(() => resolve(false), 15_000);
      });
      assert.ok(ended, 'the primary ends when its parent lets go');
    } finally {
      if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGKILL');
    }
  });
});
