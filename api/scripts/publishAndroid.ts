// Publishes an Android package: npm run publish:android -w api -- <file.apk> --build 42 --version 1.5.0 [--notes "…"]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createPool } from '../src/lib/db.ts';
import { createPlatform } from '../src/lib/platform.ts';
import { publishAndroidRelease } from '../src/services/releases.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { build: { type: 'string' }, version: { type: 'string' }, notes: { type: 'string' } },
});
const file = positionals[0];
/**
 * An empty value counts as missing, so a blank setting stops the run here with its name.
 */
const need = (name: string) => {
  const v = process.env[name];
  if (!v) throw new Error(`missing setting ${name}`);
  return v;
};
// Runs before the pool is opened, so exiting at once leaves nothing to close.
if (!file || !values.build || !values.version) {
  console.error('usage: publishAndroid <file.apk> --build <number> --version <x.y.z> [--notes <text>]');
  process.exit(2);
}
const db = createPool(need('DATABASE_URL'));
try {
  const platform = createPlatform({
    supabaseUrl: need('SUPABASE_URL').replace(/\/+$/, ''),
    serviceRoleKey: need('SUPABASE_SERVICE_ROLE_KEY'),
    db,
  });
  // The whole package is read into memory while the arguments are built; an unreadable file throws
  // before publishing begins.
  const { path } = await publishAndroidRelease(
    { db, platform },
    { build: Number(values.build), version: values.version, notes: values.notes, apk: readFileSync(file) },
  );
  console.log(`published build ${values.build} (${values.version}) as releases/${path}`);
} finally {
  // Runs after a failure too: idle pooled connections could otherwise hold the process open, and
  // the error still ends it with a failing status.
  await db.end();
}
