// Sums the pass/fail counts of jest and node:test logs into one closing line.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
for (const file of readdirSync(dir).filter((f) => f.endsWith('.log'))) {
  // eslint-disable-next-line no-control-regex
  const text = readFileSync(join(dir, file), 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
  for (const line of text.split('\n')) {
    const jest = /^Tests:\s+(.*)$/.exec(line);
    if (jest) {
      passed += Number(/(\d+) passed/.exec(jest[1])?.[1] ?? 0);
      failed += Number(/(\d+) failed/.exec(jest[1])?.[1] ?? 0);
      continue;
    }
    const nodePass = /^(?:#|ℹ) pass (\d+)$/.exec(line.trim());
    if (nodePass) passed += Number(nodePass[1]);
    // A cancelled test (its file's setup failed) counts as failed.
    const nodeFail = /^(?:#|ℹ) (?:fail|cancelled) (\d+)$/.exec(line.trim());
    if (nodeFail) failed += Number(nodeFail[1]);
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
