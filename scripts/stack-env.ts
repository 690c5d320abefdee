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
  /** Base address of the company website the app shows pages of (the devstack's placeholders). */
  WEBSITE_URL?: string;
  WAZE_HOST?: string;
  /** `first-last`: ports the browser tests may serve the app on (the API accepts them as origins). */
  E2E_WEB_PORTS?: string;
}

/** The build settings of the app for a stack: where it finds each service. */
export function appBuildEnv(env: StackEnv): Record<string, string> {
  return {
    EXPO_PUBLIC_SUPABASE_URL: env.SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: env.SUPABASE_ANON_KEY,
    EXPO_PUBLIC_API_URL: env.API_URL,
    EXPO_PUBLIC_WEBSITE_URL: env.WEBSITE_URL || `${env.SUPABASE_URL.replace(/\/+$/, '')}/_dev/site`,
    EXPO_PUBLIC_WAZE_HOST: env.WAZE_HOST || 'www.waze.com',
  };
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
