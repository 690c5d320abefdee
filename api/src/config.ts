// Settings of the API server, read once from the environment at start.
export interface Config {
  databaseUrl: string;
  /** Base URL of the auth/storage service (hosted project or the local stand-in). */
  supabaseUrl: string;
  serviceRoleKey: string;
  /** HS256 secret that signs access tokens; alternatively a JWKS URL. */
  jwtSecret?: string;
  jwksUrl?: string;
  port: number;
  host: string;
  companyTimezone: string;
  /** Unset: notifications are only recorded in the outbox. */
  expoPushUrl?: string;
  expoAccessToken?: string;
  /** The API's own address as phones reach it (for links it hands out); default: the request's host. */
  publicApiUrl?: string;
  /** Browser origins allowed to call the API. */
  corsOrigins: string[];
  /** Request log sink; defaults to stdout. */
  log?: (line: string) => void;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name];
  if (!v) throw new Error(`missing setting ${name}`);
  return v;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const jwtSecret = env.SUPABASE_JWT_SECRET || undefined;
  const jwksUrl = env.SUPABASE_JWKS_URL || undefined;
  if (!jwtSecret && !jwksUrl) throw new Error('missing setting SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL');
  return {
    databaseUrl: required(env, 'DATABASE_URL'),
    supabaseUrl: required(env, 'SUPABASE_URL').replace(/\/+$/, ''),
    serviceRoleKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    jwtSecret,
    jwksUrl,
    port: Number(env.PORT || 3000),
    host: env.HOST || '127.0.0.1',
    companyTimezone: env.COMPANY_TIMEZONE || 'Asia/Jerusalem',
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    publicApiUrl: env.API_PUBLIC_URL ? env.API_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    corsOrigins: (env.CORS_ORIGINS || 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
