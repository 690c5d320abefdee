// A worker for the pool's tests: echoes, fails, or spins without end, as asked.
import { serveJobs } from '../../src/lib/workerPool.ts';

await serveJobs((job: { echo?: string; fail?: string; spin?: boolean }) => {
  if (job.fail) throw new Error(job.fail);
  if (job.spin) for (;;);
  return new TextEncoder().encode(job.echo ?? '');
});
