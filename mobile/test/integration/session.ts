// Signing in as the seeded people, and making throwaway accounts for tests that destroy things.
import { api } from '../../lib/api';
import { API_PATHS } from '@ralix/contract/paths';
import { supabase } from '../../lib/supabase';
import { resetDirectoryCache } from '../../services/workers';

export const SEED_PASSWORD = process.env.SEED_PASSWORD || 'ralix-demo-2026';

/** Fixed ids of the seeded people, projects and tasks that the suites look at. */
export const PEOPLE = {
  owner: '11111111-0000-4000-8000-000000000001',
  dev: '11111111-0000-4000-8000-000000000002',
  manager: '11111111-0000-4000-8000-000000000003',
  worker: '11111111-0000-4000-8000-000000000004',
  worker2: '11111111-0000-4000-8000-000000000005',
  pending: '11111111-0000-4000-8000-000000000006',
  rejected: '11111111-0000-4000-8000-000000000007',
  worker3: '11111111-0000-4000-8000-000000000008',
  worker4: '11111111-0000-4000-8000-000000000009',
} as const;

export type Person = keyof typeof PEOPLE;

export const GROUPS = {
  installation: '22222222-0000-4000-8000-000000000001',
  maintenance: '22222222-0000-4000-8000-000000000002',
  modernization: '22222222-0000-4000-8000-000000000003',
} as const;

export const project = (n: number) => `44444444-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const task = (n: number) => `66666666-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const step = (projectNo: number, position: number) =>
  `55555555-0000-4000-8000-00000000${String(projectNo).padStart(2, '0')}${String(position).padStart(2, '0')}`;
export const city = (n: number) => `33333333-0000-4000-8000-${String(n).padStart(12, '0')}`;

export async function signOut(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  resetDirectoryCache();
}

export async function signInAs(person: Person): Promise<string> {
  return signInWith(`${person}@ralix.test`, SEED_PASSWORD);
}

export async function signInWith(email: string, password: string): Promise<string> {
  await signOut();
  const { data, error } = await supabase.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in as ${email} failed: ${error?.message ?? 'no user'}`);
  return data.user.id;
}

/** A new account of our own (pending approval), signed in. */
export async function signUpFresh(label: string): Promise<{ id: string; email: string; password: string }> {
  await signOut();
  const email = `it-${label}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@ralix.test`;
  const password = `pw-${Math.random().toString(36).slice(2)}-X9`;
  const { data, error } = await supabase.auth.signUp({
    email,
    password,
    options: { data: { name: `IT ${label}` } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no user'}`);
  if (!data.session) await signInWith(email, password);
  return { id: data.user.id, email, password };
}

/** Stops the client's refresh timer so Jest can exit. */
export async function endSession(): Promise<void> {
  await signOut();
  await supabase.auth.stopAutoRefresh();
}

/**
 * Runs `body` signed in as a new approved account of our own, and deletes that account after,
 * so tests that leave marks (read marks, one-per-type papers) can run again on the same stack.
 */
export async function withApprovedFreshUser<T>(
  label: string,
  body: (user: { id: string; email: string; password: string }) => Promise<T>,
): Promise<T> {
  const user = await signUpFresh(label);
  await signInAs('owner');
  await api(API_PATHS.worker(user.id), { method: 'PATCH', json: { approval_status: 'approved' } });
  await signInWith(user.email, user.password);
  try {
    return await body(user);
  } finally {
    await signInWith(user.email, user.password);
    await api(API_PATHS.account, { method: 'DELETE' });
    await signOut();
  }
}
