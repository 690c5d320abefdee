// Settings of the API server, read once from the environment at start.
import { DEFAULT_DAILY_HOURS } from '@ralix/contract/hours';
import { availableParallelism } from 'node:os';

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
  /** Hours of a day past which a worker's hours are overtime. */
  companyDailyHours: number;
  /** Unset: notifications are only recorded in the outbox. */
  expoPushUrl?: string;
  expoAccessToken?: string;
  /** The API's own address as phones reach it (for links it hands out); default: the request's host. */
  publicApiUrl?: string;
  /** Browser origins allowed to call the API. */
  corsOrigins: string[];
  /** Server processes sharing the port; 1 serves from the starting process itself. */
  workers: number;
  /** Database connections each server process may hold. */
  poolSize: number;
  /**
   * Resident MB above which a server process sharing the port, quiet again after a load, is
   * replaced by a fresh one; 0: never.
   */
  idleMemoryMb: number;
  /** Bearer token that opens `/metrics`; unset: no metrics are collected or served. */
  metricsToken?: string;
  /**
   * After a stop signal: how long requests in flight may take to finish (and kept-alive
   * connections to be given up by their clients) before the process ends anyway.
   */
  stopGraceMs?: number;
  /**
   * After a stop signal the process first only reports itself not ready, this long, so a
   * balancer checking readiness stops sending it requests before it stops taking connections
   * (a connection still waiting to be accepted when it does is cut).
   */
  stopDelayMs?: number;
  /**
   * A notification claimed by a sender and not sent within this many seconds is taken to be lost
   * with its sender and sent by another; longer than any one delivery takes.
   */
  pushLeaseSeconds?: number;
  /** Least level logged: `info` writes a line per request; `warn`, `error` only trouble. */
  logLevel?: string;
  /** Log sink, one JSON line per call (tests); defaults to stdout in batched writes. */
  log?: (line: string) => void;
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name];
  if (!v) throw new Error(`missing setting ${name}`);
  return v;
}

function megabytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number of MB >= 0`);
  return n;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`setting ${name} must be a number of seconds >= 0`);
  return n;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new Error(`setting ${name} must be a whole number >= 1`);
  return n;
}

/**
 * A quarter of the cores, at least 2 (one on a single core), at most 8. Submissions are bound by
 * the database: measured beside it on one machine, they stop getting faster past two or three
 * processes while each more costs its memory; a deploy with the database elsewhere may set more.
 */
export const defaultWorkers = (cores = availableParallelism()) =>
  cores < 2 ? 1 : Math.min(8, Math.max(2, Math.floor(cores / 4)));

/** About 32 connections for the whole server, at least 4 per process. */
export const defaultPoolSize = (workers: number) => Math.max(4, Math.ceil(32 / workers));

/**
 * A fresh server process idles at 65 to 70 MB resident. After a burst of requests the allocator
 * keeps some 5 to 20 MB more that it has freed but cannot hand back (freed blocks amid ones
 * still in use), and the compiled code of the load stays; a fresh process in its place starts
 * from nothing. Below 80 with room for what an idle process still allocates.
 */
export const DEFAULT_IDLE_MEMORY_MB = 75;

export const DEFAULT_STOP_GRACE_S = 10;
export const DEFAULT_PUSH_LEASE_S = 300;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const jwtSecret = env.SUPABASE_JWT_SECRET || undefined;
  const jwksUrl = env.SUPABASE_JWKS_URL || undefined;
  if (!jwtSecret && !jwksUrl) throw new Error('missing setting SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL');
  const workers = count(env, 'API_WORKERS', defaultWorkers());
  return {
    workers,
    poolSize: count(env, 'DATABASE_POOL_SIZE', defaultPoolSize(workers)),
    idleMemoryMb: megabytes(env, 'API_IDLE_MEMORY_MB', DEFAULT_IDLE_MEMORY_MB),
    stopGraceMs: count(env, 'API_STOP_GRACE_SECONDS', DEFAULT_STOP_GRACE_S) * 1000,
    stopDelayMs: seconds(env, 'API_STOP_DELAY_SECONDS', 0) * 1000,
    pushLeaseSeconds: count(env, 'PUSH_LEASE_SECONDS', DEFAULT_PUSH_LEASE_S),
    metricsToken: env.METRICS_TOKEN || undefined,
    logLevel: env.LOG_LEVEL || undefined,
    databaseUrl: required(env, 'DATABASE_URL'),
    supabaseUrl: required(env, 'SUPABASE_URL').replace(/\/+$/, ''),
    serviceRoleKey: required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    jwtSecret,
    jwksUrl,
    port: Number(env.PORT || 3000),
    host: env.HOST || '127.0.0.1',
    companyTimezone: env.COMPANY_TIMEZONE || 'Asia/Jerusalem',
    companyDailyHours: dailyHours(env.COMPANY_DAILY_HOURS),
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    publicApiUrl: env.API_PUBLIC_URL ? env.API_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    corsOrigins: (env.CORS_ORIGINS || 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}

/** COMPANY_DAILY_HOURS: hours of a day before overtime, more than 0 and at most 24; default 8. */
function dailyHours(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_DAILY_HOURS;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0 || n > 24) {
    throw new Error(`COMPANY_DAILY_HOURS must be a number of hours above 0 and at most 24, not "${raw}"`);
  }
  return n;
}
