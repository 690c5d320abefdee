// Form 101 PDFs with the longest values a form may hold, and with lines far past them (values
// stored before the bounds), drawn directly; targets: a bounded form under 1 s, a line of
// 4,000 alternating Hebrew and Latin characters under 1 s (it took 44 s when lines were trimmed
// one run at a time).
import { performance } from 'node:perf_hooks';
import { renderForm101Pdf } from '../src/services/form101Pdf.ts';

const RUNS = 5;
const alternating = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? 'א' : 'a')).join('');
const full = {
  tax_year: 2026,
  worker_id: 'bench',
  employer_address: alternating(200),
  other_inc_type: alternating(200),
  exempt_settlement: true,
  exempt_settlement_name: alternating(200),
  children: Array.from({ length: 30 }, (_, i) => ({
    name: alternating(120),
    dob: '2010-01-01',
    note: `${i}`,
  })),
  coord_employers: Array.from({ length: 10 }, () => ({
    name: alternating(120),
    address: alternating(200),
    tax_file: '912345678',
    income_type: 'partial',
    monthly_income: '4321',
  })),
};

async function time(name: string, form: Record<string, unknown>, targetMs: number) {
  await renderForm101Pdf(form); // fonts and code warm
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await renderForm101Pdf(form);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  console.log(
    `${name}: median ${median.toFixed(0)} ms (target < ${targetMs} ms) ${median < targetMs ? 'ok' : 'MISSED'}`,
  );
}

await time('a form at every bound', full, 1000);
for (const n of [2000, 4000, 16000]) {
  await time(
    `one line of ${n} alternating characters`,
    { tax_year: 2026, worker_id: 'bench', other_inc_type: alternating(n) },
    1000,
  );
}
