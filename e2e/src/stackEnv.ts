import { existsSync, readFileSync } from 'node:fs';

import { parseStackEnv, stackEnvFile, type StackEnv as StackFile } from '../../scripts/stack-env.ts';
import { API_PATHS } from '@ralix/contract/paths';

export { stackEnvFile };

export type StackEnv = Omit<StackFile, 'SUPABASE_JWT_SECRET'>;

/** The running stack's addresses and keys, or null when no stack has written its file. */
export function readStackEnv(): StackEnv | null {
  const file = stackEnvFile();
  if (!existsSync(file)) return null;
  const values = parseStackEnv(readFileSync(file, 'utf8'));
  const required = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'API_URL'] as const;
  if (required.some((key) => !values[key])) return null;
  return {
    SUPABASE_URL: values.SUPABASE_URL.replace(/\/+$/, ''),
    SUPABASE_ANON_KEY: values.SUPABASE_ANON_KEY,
    SUPABASE_SERVICE_ROLE_KEY: values.SUPABASE_SERVICE_ROLE_KEY ?? '',
    API_URL: values.API_URL.replace(/\/+$/, ''),
    DATABASE_URL: values.DATABASE_URL ?? '',
    WEBSITE_URL: values.WEBSITE_URL,
    WAZE_HOST: values.WAZE_HOST,
    E2E_WEB_PORTS: values.E2E_WEB_PORTS,
  };
}

/** True when both services answer their health checks. */
export async function stackIsHealthy(env: StackEnv): Promise<boolean> {
  const ok = async (url: string) => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
      return response.ok;
    } catch {
      return false;
    }
  };
  const [auth, api] = await Promise.all([
    ok(`${env.SUPABASE_URL}/auth/v1/health`),
    ok(`${env.API_URL}${API_PATHS.health}`),
  ]);
  return auth && api;
}

export const SEED_PASSWORD = process.env.SEED_PASSWORD || 'ralix-demo-2026';

/**
 * The stack for a browser suite, or why the suite is skipped. Without a named settings file a
 * stack that is not running skips the suite; a stack that a runner started and named in
 * STACK_ENV_FILE gets time to answer, and one that never does fails the suite instead of
 * skipping it unseen.
 */
export async function stackForSuite(): Promise<{ env: StackEnv | null; skip: string | false }> {
  const named = !!process.env.STACK_ENV_FILE;
  const deadline = Date.now() + (named ? 60_000 : 0);
  for (;;) {
    const env = readStackEnv();
    if (env && (await stackIsHealthy(env))) return { env, skip: false };
    if (Date.now() >= deadline) {
      if (named) throw new Error(`the stack named by STACK_ENV_FILE (${stackEnvFile()}) does not answer`);
      return { env: null, skip: 'the local stack is not running (start it with `npm run stack`)' };
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}
