// The devstack in processes of its own for the bench, as the stack runs it (several server
// processes on one port), so the load generator does not share their cores: prints
// `{ url, anonKey, jwtSecret, processes }` once all listen, stops on SIGTERM.
import { generateSecrets } from '../src/keys.ts';
import { startDevstackProcesses } from '../src/server-processes.ts';

const secrets = await generateSecrets();
const count = Number(process.env.DEVSTACK_PROCESSES) || undefined;
const stack = await startDevstackProcesses(
  {
    databaseUrl: process.argv[2],
    port: 0,
    jwtSecret: secrets.jwtSecret,
    anonKey: secrets.anonKey,
    serviceKey: secrets.serviceKey,
  },
  count,
);
process.stdout.write(
  JSON.stringify({
    url: stack.url,
    anonKey: stack.anonKey,
    jwtSecret: stack.jwtSecret,
    processes: stack.processes,
  }) + '\n',
);
const stop = () => void stack.close().finally(() => process.exit(0));
process.once('SIGTERM', stop);
// The bench ended without stopping us (it failed or was killed): stop rather than run on.
const bench = process.ppid;
setInterval(() => {
  if (process.ppid !== bench) stop();
}, 500).unref();
