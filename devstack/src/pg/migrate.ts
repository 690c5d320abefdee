// Builds a database from the platform stand-in, the migrations and the seed.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '../../..');
export const platformSqlDir = join(repoRoot, 'devstack/sql');
export const migrationsDir = join(repoRoot, 'supabase/migrations');
export const seedFile = join(repoRoot, 'supabase/seed.sql');

export const DEFAULT_SEED_PASSWORD = 'ralix-demo-2026';
/** The role migrations run as: the hosted `postgres` role's rights. */
export const MIGRATION_ROLE = 'hosted_postgres';

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

export interface BuildOptions {
  seed: boolean;
  seedPassword?: string;
  /** Key that encrypts identity numbers at rest; kept out of migrations and logs. */
  form101Key: string;
  /** Storage URL the seed's picture links point at; the seed assumes the default port without it. */
  storageUrl?: string;
}

async function runFile(client: pg.Client, file: string): Promise<void> {
  try {
    await client.query(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
}

/** Applies everything to the database `url` points at, which must be empty. */
export async function buildDatabase(url: string, opts: BuildOptions): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const f of sqlFiles(platformSqlDir)) await runFile(client, f);
    // With the hosted owner's rights, not a superuser's (see devstack/sql/10_owners.sql).
    await client.query(`set role ${MIGRATION_ROLE}`);
    for (const f of sqlFiles(migrationsDir)) await runFile(client, f);
    await client.query('reset role');
    await configureSecrets(client, opts.form101Key);
    if (opts.seed && existsSync(seedFile)) {
      await client.query(
        `select set_config('ralix.seed_password', $1, false), set_config('ralix.storage_url', $2, false)`,
        [opts.seedPassword || DEFAULT_SEED_PASSWORD, opts.storageUrl ?? ''],
      );
      await runFile(client, seedFile);
    }
  } finally {
    await client.end();
  }
}

/** Stores the generated secrets where the database's own functions read them. */
async function configureSecrets(client: pg.Client, form101Key: string): Promise<void> {
  const { rows } = await client.query(`select to_regclass('private.app_secrets') as t`);
  if (!rows[0]?.t) return;
  await client.query(
    `insert into private.app_secrets (name, value) values ('form101_key', $1)
     on conflict (name) do update set value = excluded.value`,
    [form101Key],
  );
}
