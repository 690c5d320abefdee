// `npm run stack` as CI runs it: a fresh STACK_HOME, everything built on first start, the
// settings file written once healthy and removed on shutdown, one stack per home.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parseStackEnv } from '../../scripts/stack-env.ts';
import { freePort } from '../src/pg/testdb.ts';
import { alive } from '../src/processes.ts';
import { API_PATHS } from '@ralix/contract/paths';

const entry = join(import.meta.dirname, '../src/stack.ts');
/**
 * The tests share these and run in order: the first three use the stack started in `before`, the
 * third stops it, and the last two start it again on the same home and ports. Reordering them or
 * running one alone changes what they find there.
 */
let home: string;
let env: NodeJS.ProcessEnv;
let stack: ChildProcess;
let output = '';

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * A timeout throws with the child's collected output, often the only trace of why it hung.
 */
async function until(cond: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out; output:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Node loads tsx through `--import`, so `stack` is the process running the entry itself, and
 * signals and exit codes reach it with no wrapper between. Emptying `output` first lets later
 * matches speak only for the new start.
 */
function start(): void {
  output = '';
  stack = spawn(process.execPath, ['--import', 'tsx', entry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  stack.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  stack.stderr!.on('data', (d: Buffer) => (output += d.toString()));
}

before(async () => {
  home = mkdtempSync(join(tmpdir(), 'stack-home-'));
  // Test processes run side by side: a port found free can be taken before the stack binds it.
  // Such a start is tried again on new ports.
  for (let attempt = 1; ; attempt += 1) {
    // The variables set here come after the spread, so they win over the caller's. The object from
    // the attempt that ends the loop stays in `env`, and later starts reuse its ports.
    env = {
      ...process.env,
      STACK_HOME: home,
      DATABASE_URL: '',
      DEVSTACK_PORT: String(await freePort()),
      DEVSTACK_PG_PORT: String(await freePort()),
      DEVSTACK_API_PORT: String(await freePort()),
    };
    start();
    // Watching the exit code too lets a failed start end the wait at once instead of after 90
    // seconds.
    await until(() => existsSync(join(home, '.stack/env')) || stack.exitCode !== null, 90_000);
    // A port clash on attempt 1 or 2 goes round again. A running stack, any other failure or a
    // third clash leaves the loop without throwing, so the first test reports the failure together
    // with its output.
    if (stack.exitCode === null || attempt >= 3 || !/already in use|could not bind|EADDRINUSE/i.test(output))
      break;
  }
});
after(() => {
  if (stack.exitCode === null) stack.kill('SIGKILL');
  rmSync(home, { recursive: true, force: true });
});

describe('npm run stack', () => {
  it('builds everything on first start and writes the settings file once healthy', async () => {
    const file = join(home, '.stack/env');
    // `before` has already waited for one of these two outcomes, so this normally passes at once;
    // the assert after it tells them apart.
    await until(() => existsSync(file) || stack.exitCode !== null, 90_000);
    assert.ok(existsSync(file), output);
    const settings = parseStackEnv(readFileSync(file, 'utf8'));
    for (const k of [
      'SUPABASE_URL',
      'SUPABASE_ANON_KEY',
      'SUPABASE_SERVICE_ROLE_KEY',
      'API_URL',
      'DATABASE_URL',
      'SUPABASE_JWT_SECRET',
    ])
      assert.ok(settings[k], k);
    assert.equal((await fetch(`${settings.SUPABASE_URL}/auth/v1/health`)).status, 200);
    const signIn = await fetch(`${settings.SUPABASE_URL}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: settings.SUPABASE_ANON_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'owner@ralix.test', password: 'ralix-demo-2026' }),
    });
    assert.equal(signIn.status, 200, 'the seed is in');
    const seedFile = await fetch(
      `${settings.SUPABASE_URL}/storage/v1/object/worker-docs/user/11111111-0000-4000-8000-000000000004/1763000100000-tz0sc4nf2.jpg`,
      {
        headers: {
          authorization: `Bearer ${settings.SUPABASE_SERVICE_ROLE_KEY}`,
          apikey: settings.SUPABASE_SERVICE_ROLE_KEY,
        },
      },
    );
    assert.equal(seedFile.status, 200, "the seed's files are stored");
    assert.equal(seedFile.headers.get('content-type'), 'image/jpeg');
    // The demo's cover photos link to this stack, whatever its port.
    const service = {
      authorization: `Bearer ${settings.SUPABASE_SERVICE_ROLE_KEY}`,
      apikey: settings.SUPABASE_SERVICE_ROLE_KEY,
    };
    const covers = (await (
      await fetch(`${settings.SUPABASE_URL}/rest/v1/projects?select=image_url&image_url=not.is.null`, {
        headers: service,
      })
    ).json()) as { image_url: string }[];
    // With no rows the loop below would check nothing and still pass.
    assert.ok(covers.length > 0);
    for (const { image_url } of covers) {
      assert.ok(image_url.startsWith(`${settings.SUPABASE_URL}/storage/v1/`), image_url);
      // No key is sent here, so each photo must load by its bare link, as an image tag would
      // request it.
      assert.equal((await fetch(image_url)).status, 200, image_url);
    }
    const secrets = join(home, '.devstack/secrets.json');
    // `mode` also carries the file type: a regular file reads 0o100600, and the mask leaves 0o600,
    // readable and writable by the owner alone.
    assert.equal(statSync(secrets).mode & 0o777, 0o600);
    assert.equal(JSON.parse(readFileSync(secrets, 'utf8')).anonKey, settings.SUPABASE_ANON_KEY);
    assert.match(output, /owner@ralix\.test/);
  });

  it('refuses a second stack on the same home', () => {
    // The same `env` means the same ports as well as the same home, so a port clash would also
    // give a non-zero status. The message check is what shows that the home was the reason.
    const second = spawnSync(process.execPath, ['--import', 'tsx', entry], {
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.notEqual(second.status, 0);
    assert.match(second.stderr, /already running/);
  });

  it('stops cleanly on SIGTERM and removes the settings file', async () => {
    stack.kill('SIGTERM');
    await until(() => stack.exitCode !== null, 30_000);
    // A process ended by an unhandled signal has a null exit code, so 0 means the stack caught
    // SIGTERM and finished its own shutdown.
    assert.equal(stack.exitCode, 0, output);
    assert.ok(!existsSync(join(home, '.stack/env')));
    assert.ok(!existsSync(join(home, '.devstack/stack.pid')));
  });

  it('after a hard kill, its web API server goes with it and the next start takes over its Postgres; a hang-up stops it', async () => {
    start();
    const file = join(home, '.stack/env');
    // The previous test saw this file removed, so finding it now means that the new start wrote
    // it.
    await until(() => existsSync(file) || stack.exitCode !== null, 90_000);
    assert.ok(existsSync(file), output);
    // Both ids are read before the kill, because the next start may write new ones. The first line
    // of `postmaster.pid` is the id of the main Postgres process.
    const apiPid = Number(readFileSync(join(home, '.devstack/api.pid'), 'utf8'));
    const pgPid = Number(
      readFileSync(join(home, '.devstack/pg/pgdata/postmaster.pid'), 'utf8').split('\n')[0],
    );
    stack.kill('SIGKILL');
    // Death by SIGKILL sets `signalCode` and leaves `exitCode` null, so a wait on the exit code
    // alone would time out.
    await until(() => stack.exitCode !== null || stack.signalCode !== null, 10_000);
    await until(() => !alive(apiPid), 15_000);
    assert.ok(alive(pgPid), 'Postgres outlives a hard kill');

    start();
    // The killed stack had no chance to remove its settings file, so the file alone proves nothing
    // here. The running message must come from the new process, since `start` emptied `output`.
    await until(
      () => (existsSync(file) && /Ralix stack is running/.test(output)) || stack.exitCode !== null,
      90_000,
    );
    assert.match(output, /adopting the Postgres/);
    const settings = parseStackEnv(readFileSync(file, 'utf8'));
    const health = await fetch(`${settings.API_URL}${API_PATHS.health}`);
    assert.equal(health.status, 200);
    for (const k of ['WEBSITE_URL', 'WAZE_HOST', 'E2E_WEB_PORTS']) assert.ok(settings[k], k);
    assert.equal((await fetch(`${settings.WEBSITE_URL}/privacy`)).status, 200);

    // A closed terminal stops it as cleanly as Ctrl-C.
    stack.kill('SIGHUP');
    await until(() => stack.exitCode !== null, 30_000);
    assert.equal(stack.exitCode, 0, output);
    // This is the id read before the hard kill, so its end shows that the second stack also stops
    // a Postgres it adopted rather than started.
    await until(() => !alive(pgPid), 10_000);
  });

  it('stops cleanly when the process that started it is killed hard, as tsx under npm run stack is', async () => {
    // A launcher in between, as `tsx` is: the stack is its child, not ours.
    const launcher = spawn(
      process.execPath,
      [
        '-e',
        `const c = require('node:child_process').spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(entry)}], { stdio: 'inherit' });
         setInterval(() => {}, 1000);`,
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The stack inherits the launcher's pipes, so its text arrives here although this process
    // holds no handle on it. Its id has to come from `stack.pid`.
    output = '';
    launcher.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    launcher.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const file = join(home, '.stack/env');
    // Zero means that no id was read yet. The check in `finally` matters because `process.kill(0,
    // …)` would signal this process's whole group.
    let stackPid = 0;
    try {
      await until(
        () => (existsSync(file) && /Ralix stack is running/.test(output)) || launcher.exitCode !== null,
        90_000,
      );
      stackPid = Number(readFileSync(join(home, '.devstack/stack.pid'), 'utf8'));
      const apiPid = Number(readFileSync(join(home, '.devstack/api.pid'), 'utf8'));
      const pgPid = Number(
        readFileSync(join(home, '.devstack/pg/pgdata/postmaster.pid'), 'utf8').split('\n')[0],
      );
      launcher.kill('SIGKILL');
      // Only the launcher was killed, so the stack has to notice the loss by itself, then take its
      // API server and Postgres down.
      await until(() => !alive(stackPid), 30_000);
      for (const pid of [apiPid, pgPid]) await until(() => !alive(pid), 10_000);
      assert.ok(!existsSync(file), 'the settings file is removed');
      assert.ok(!existsSync(join(home, '.devstack/stack.pid')));
    } finally {
      // A launcher or stack left running (a start that failed included) would hold the pipes
      // to this process open and the run would never end.
      if (launcher.exitCode === null) launcher.kill('SIGKILL');
      // SIGTERM rather than SIGKILL, because a hard kill would leave Postgres running, as the test
      // above shows.
      if (stackPid && alive(stackPid)) process.kill(stackPid, 'SIGTERM');
      launcher.stdout!.destroy();
      launcher.stderr!.destroy();
    }
  });
});
