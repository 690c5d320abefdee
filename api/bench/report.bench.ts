// Hours report for 1,000 workers × 60 shifts over loopback HTTP; target: under 300 ms per answer.
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { startHarness } from '../test/helpers.ts';
import { API_PATHS } from '@ralix/contract/paths';

const WORKERS = 1000;
const SHIFTS = 60;
/**
 * Used in both the seeding SQL and the report URL, so the rows and the query stay on the same
 * month. The 60 shifts run n = 0 to 59, and n / 2 is integer division, so they fall on days 1 to
 * 30; more than 62 would spill past May.
 */
const MONTH = '2030-05';
const RUNS = 15;
const TARGET_MS = 300;

const h = await startHarness({ log: () => undefined });
try {
  const t0 = performance.now();
  await h.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'bench' || i || '@ralix.test', jsonb_build_object('name', 'Bench ' || i)
       from generate_series(1, $1) i`,
    [WORKERS],
  );
  // No statement here inserts profiles: they have to exist once the auth.users insert is done, and
  // the shift insert below finds them by the same email prefix.
  await h.db.query(`update profiles set approval_status = 'approved' where email like 'bench%'`);
  // Two shifts a day for 30 days, alternating statuses.
  await h.db.query(
    `insert into work_logs (worker_id, started_at, finished_at, hours, approval_status)
     select p.id, s.start, s.start + interval '4 hours', 4,
            (array['pending', 'approved', 'rejected'])[1 + (n % 3)]
       from profiles p
       cross join lateral (
         select n, (date '${MONTH}-01' + (n / 2) * interval '1 day' + (6 + (n % 2) * 6) * interval '1 hour')
                  at time zone 'Asia/Jerusalem' as start
           from generate_series(0, $1 - 1) n
       ) s
      where p.email like 'bench%'`,
    [SHIFTS],
  );
  // Refreshes the planner's statistics after the bulk insert, so the timings don't depend on when
  // autovacuum gets to the table.
  await h.db.query('analyze work_logs');
  console.log(`seeded ${WORKERS * SHIFTS} shifts in ${(performance.now() - t0).toFixed(0)} ms`);

  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = h.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}${API_PATHS.workLogsReport(MONTH)}`;
  const headers = { authorization: `Bearer ${await h.token('manager')}` };

  // The time covers reading and parsing the whole body, and a short or linkless answer throws
  // rather than counting as a fast one.
  const once = async () => {
    const s = performance.now();
    const res = await fetch(url, { headers });
    const body = (await res.json()) as { totals: unknown[]; downloadUrl: string | null };
    if (res.status !== 200 || body.totals.length < WORKERS || !body.downloadUrl)
      throw new Error(`bad answer ${res.status}`);
    return { ms: performance.now() - s, downloadUrl: body.downloadUrl };
  };
  const stats = (xs: number[]) => {
    const t = [...xs].sort((a, b) => a - b);
    // With 16 samples the median is index 8, the upper middle one, and p95 is index ceil(15.2) - 1
    // = 15, the slowest, so p95 equals the worst.
    return {
      median: t[Math.floor(t.length / 2)],
      p95: t[Math.min(t.length - 1, Math.ceil(t.length * 0.95) - 1)],
    };
  };

  // Before any spreadsheet exists the answer carries the link that prepares it.
  const first = await once();
  const s0 = performance.now();
  // The redirect itself is the expected answer; following it would add the file's download to the
  // time.
  const opened = await fetch(first.downloadUrl, { redirect: 'manual' });
  if (opened.status !== 302) throw new Error(`export link answered ${opened.status}`);
  const build = performance.now() - s0;
  const later: number[] = [];
  // One request at a time, so answers don't compete with each other.
  for (let i = 0; i < RUNS; i++) later.push((await once()).ms);
  const all = [first.ms, ...later];
  const { median, p95 } = stats(all);
  const worst = Math.max(...all);
  console.log(`first answer (no spreadsheet yet): ${first.ms.toFixed(0)} ms`);
  console.log(`opening its export link (builds and stores the spreadsheet): ${build.toFixed(0)} ms`);
  console.log(
    `report answers: median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, worst ${worst.toFixed(0)} ms (target < ${TARGET_MS} ms)`,
  );
  if (worst >= TARGET_MS) {
    console.log('FAIL: over target');
    // Setting the exit code instead of exiting lets the finally block close the harness.
    process.exitCode = 1;
  }
} finally {
  await h.close();
}
