// Writes database.ts from a throwaway database built by the migrations; `--check` only compares
// and fails when the committed file is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createTestDatabase, stopTestCluster } from 'devstack/testdb';
import { generatedDatabaseTypes } from './generated.ts';

const target = join(dirname(fileURLToPath(import.meta.url)), '../database.ts');

const db = await createTestDatabase();
try {
  const text = await generatedDatabaseTypes(db.url, target);
  if (process.argv.includes('--check')) {
    if (readFileSync(target, 'utf8') !== text) {
      console.error('contract/database.ts is stale: run `npm run generate:database -w contract`');
      process.exitCode = 1;
    }
  } else {
    writeFileSync(target, text);
    console.log(`wrote ${target}`);
  }
} finally {
  await db.drop();
  await stopTestCluster();
}
