// Rows of `auth.users` as the hosted Auth server writes, loads and shows them.
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { authError } from './errors.ts';

/** A one-time token: refresh tokens, link tokens. */
export const newToken = () => randomBytes(24).toString('base64url');

export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  recovery_sent_at: string | null;
  confirmation_token: string | null;
  recovery_token: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export const iso = (v: string | Date | null) => (v === null ? null : new Date(v).toISOString());

export function userJson(u: UserRow) {
  const email = u.email ?? '';
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: { ...(u.raw_user_meta_data ?? {}) },
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email, email_verified: !!u.email_confirmed_at, phone_verified: false, sub: u.id },
        provider: 'email',
        last_sign_in_at: iso(u.last_sign_in_at),
        created_at: iso(u.created_at),
        updated_at: iso(u.updated_at),
        email,
      },
    ],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

/**
 * A new account row as the hosted Auth server writes it: every column set, tokens it does not
 * use empty rather than null (it reads them as text). Values: $1 email, $2 password hash,
 * $3 user metadata, $4 app metadata (null: e-mail provider), $5 confirmed now, $6 confirmation token.
 */
export const INSERT_USER = `insert into auth.users (
    instance_id, id, aud, role, email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
    email_confirmed_at, confirmation_token, confirmation_sent_at, recovery_token, email_change_token_new,
    email_change, email_change_token_current, email_change_confirm_status, phone_change, phone_change_token,
    reauthentication_token, is_super_admin, is_sso_user, is_anonymous, created_at, updated_at)
  values (
    '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, $2,
    $3::jsonb, coalesce($4::jsonb, '{"provider":"email","providers":["email"]}'::jsonb),
    case when $5 then now() end, coalesce($6, ''), case when $6 is not null then now() end, '', '',
    '', '', 0, '', '', '', false, false, false, now(), now())
  returning *`;

/** Columns the hosted Auth server reads as strings: a NULL in one fails every request on the account. */
export const TEXT_COLUMNS = [
  'confirmation_token',
  'recovery_token',
  'email_change_token_new',
  'email_change',
] as const;

/** The account as the hosted Auth server loads it, failing where it fails. */
export function loaded(row: UserRow | undefined): UserRow | null {
  if (!row) return null;
  const nulls = TEXT_COLUMNS.filter((c) => (row as unknown as Record<string, unknown>)[c] === null);
  if (nulls.length) {
    console.error(
      `[auth] auth.users ${row.id} has NULL in ${nulls.join(', ')}; the hosted Auth server fails on it`,
    );
    throw authError(500, 'unexpected_failure', 'Database error querying schema');
  }
  return row;
}

export async function userById(db: pg.Pool | pg.PoolClient, id: string): Promise<UserRow | null> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return loaded(rows[0]);
}

export async function userByEmail(db: pg.Pool | pg.PoolClient, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [
    email,
  ]);
  return loaded(rows[0]);
}
