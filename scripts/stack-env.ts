// Reads the settings file that `npm run stack` writes once everything is healthy.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface StackEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  API_URL: string;
  DATABASE_URL: string;
  SUPABASE_JWT_SECRET?: string;
}

/** The file named by STACK_ENV_FILE, else `$STACK_HOME/.stack/env` (STACK_HOME defaults to the repo). */
export function stackEnvFile(): string {
  if (process.env.STACK_ENV_FILE) return resolve(process.env.STACK_ENV_FILE);
  return join(resolve(process.env.STACK_HOME || repoRoot), '.stack', 'env');
}

/** `KEY=value` lines; a value in matching quotes loses them (hand-edited files). */
export function parseStackEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

export function readStackEnv(file = stackEnvFile()): StackEnv {
  if (!existsSync(file))
    throw new Error(`${file} does not exist: start the stack with \`npm run stack\` first.`);
  const env = parseStackEnv(readFileSync(file, 'utf8'));
  for (const k of [
    'SUPABASE_URL',
    'SUPABASE_ANON_KEY',
    'SUPABASE_SERVICE_ROLE_KEY',
    'API_URL',
    'DATABASE_URL',
  ]) {
    if (!env[k]) throw new Error(`${file} lacks ${k}`);
  }
  return env as unknown as StackEnv;
}
