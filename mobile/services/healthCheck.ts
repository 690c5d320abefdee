import { BACKEND_SETTINGS, PUBLIC_WAZE_HOST, PUBLIC_WEBSITE_URL } from '../lib/config';
import { supabase } from '../lib/supabase';
import { APP_BUCKETS } from '@ralix/contract/documentTypes';

export type CheckStatus = 'ok' | 'fail' | 'warn';
export type CheckItem = { name: string; status: CheckStatus; detail?: string };
export type HealthReport = { env: CheckItem[]; tables: CheckItem[]; buckets: CheckItem[] };

export const CHECKED_TABLES = [
  'profiles',
  'groups',
  'projects',
  'tasks',
  'task_logs',
  'documents',
  'audit_logs',
] as const;

/** Every build setting the app reads: the backend's, then the website and the navigation link host. */
export const BUILD_SETTINGS: Record<string, string> = {
  ...BACKEND_SETTINGS,
  PUBLIC_WEBSITE_URL,
  PUBLIC_WAZE_HOST,
};

function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'error';
}

export function checkSettings(settings: Record<string, string | undefined> = BUILD_SETTINGS): CheckItem[] {
  return Object.entries(settings).map(([name, value]) =>
    value ? { name, status: 'ok', detail: '✓ present' } : { name, status: 'fail', detail: 'missing' },
  );
}

async function checkTable(name: (typeof CHECKED_TABLES)[number]): Promise<CheckItem> {
  try {
    const { error, status, statusText } = await supabase
      .from(name)
      .select('*', { count: 'exact', head: true });
    // A HEAD answer has no body, so the client's error carries no message; name the status instead.
    if (error)
      return { name, status: 'fail', detail: error.message || `HTTP ${status} ${statusText}`.trim() };
    // The client turns a bodiless 404 (no such table) into a 204 without an error.
    if (status === 204) return { name, status: 'fail', detail: 'HTTP 404 not found' };
    return { name, status: 'ok' };
  } catch (failure) {
    return { name, status: 'fail', detail: failureMessage(failure) };
  }
}

async function checkBuckets(): Promise<CheckItem[]> {
  try {
    const { data, error } = await supabase.storage.listBuckets();
    if (error) return APP_BUCKETS.map((name) => ({ name, status: 'warn', detail: 'listBuckets failed' }));
    const listed = new Set((data ?? []).map((b) => b.name));
    return APP_BUCKETS.map((name) =>
      listed.has(name)
        ? { name, status: 'ok', detail: '✓ exists' }
        : { name, status: 'fail', detail: 'missing' },
    );
  } catch (failure) {
    const detail = failureMessage(failure);
    return APP_BUCKETS.map((name) => ({ name, status: 'warn', detail }));
  }
}

/** Every failure becomes a line of the report; never raises. */
export async function runHealthCheck(): Promise<HealthReport> {
  const env = checkSettings();
  const tables = await Promise.all(CHECKED_TABLES.map(checkTable));
  const buckets = await checkBuckets();
  return { env, tables, buckets };
}
