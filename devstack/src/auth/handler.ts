// `/auth/v1`: e-mail and password accounts with GoTrue's routes, shapes and error codes.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { isConnectionError, type Db } from '../db.ts';
import { HttpError, bearer, readBody, send, sendJson } from '../http.ts';
import {
  ACCESS_TOKEN_TTL_SECONDS,
  sha256,
  signAccessToken,
  TokenError,
  type Claims,
  type TokenVerifier,
} from '../keys.ts';
import { escapeHtml, type Outbox } from '../mail.ts';
import { bcryptCompare, bcryptHash } from './hasher.ts';
import { Throttle } from './throttle.ts';

export interface AuthDeps {
  db: Db;
  jwtSecret: string;
  verifier: TokenVerifier;
  outbox: Outbox;
  /** Public base URL of the devstack, e.g. http://127.0.0.1:54321. */
  publicUrl: () => string;
  anonKey: string;
  confirmEmail: boolean;
  /** Where recovery and confirmation links may send the browser, besides this server and `ralix:`. */
  redirectOrigins: string[];
  /** Failed password sign-ins allowed per account and per address within the window. */
  signInLimits?: { perAccount: number; perAddress: number; windowMs: number };
}

export const DEFAULT_SIGN_IN_LIMITS = { perAccount: 10, perAddress: 30, windowMs: 5 * 60_000 };
/** The app's own URL scheme. */
const APP_SCHEME = 'ralix:';

const API_VERSION = '2024-01-01';
const MIN_PASSWORD = 6;
const LINK_TTL_MS = 60 * 60 * 1000;
/** Every hash has this cost, the seed's included: a check takes as long for any account. */
export const BCRYPT_COST = 10;
/** bcrypt reads this many bytes of a password and ignores the rest. */
const MAX_PASSWORD_BYTES = 72;
let dummyHash: Promise<string> | null = null;

export function authError(
  status: number,
  code: string,
  msg: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(
    status,
    { code, error_code: code, msg, message: msg, ...extra },
    { 'X-Supabase-Api-Version': API_VERSION },
  );
}

/** bcryptjs writes `$2b$`; pgcrypto's crypt() verifies only `$2a$` (same algorithm). */
export async function hashPassword(password: string): Promise<string> {
  const h = await bcryptHash(password, BCRYPT_COST);
  return h.replace(/^\$2b\$/, '$2a$');
}

/** A hash no password matches, to check unknown accounts against at the same cost. */
function dummy(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

interface UserRow {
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

const iso = (v: string | Date | null) => (v === null ? null : new Date(v).toISOString());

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

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normEmail(v: unknown): string {
  if (typeof v !== 'string' || !EMAIL_RE.test(v.trim())) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return v.trim().toLowerCase();
}

function checkPassword(v: unknown): string {
  if (typeof v !== 'string' || v.length < MIN_PASSWORD) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // Refused rather than cut: a longer one would sign in with any text after its 72nd byte.
  if (Buffer.byteLength(v, 'utf8') > MAX_PASSWORD_BYTES)
    throw authError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes (characters beyond plain letters count as several)`,
    );
  return v;
}

/** A NUL anywhere in the body: Postgres text cannot hold it. */
function findNul(v: unknown, path: string): string | null {
  if (typeof v === 'string') return v.includes('\u0000') ? path : null;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const hit = findNul(v[i], `${path}[${i}]`);
      if (hit) return hit;
    }
    return null;
  }
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      const hit = k.includes('\u0000') ? path || 'body' : findNul(x, path ? `${path}.${k}` : k);
      if (hit) return hit;
    }
  }
  return null;
}

const newToken = () => randomBytes(24).toString('base64url');

/**
 * A new account row as the hosted Auth server writes it: every column set, tokens it does not
 * use empty rather than null (it reads them as text). Values: $1 email, $2 password hash,
 * $3 user metadata, $4 app metadata (null: e-mail provider), $5 confirmed now, $6 confirmation token.
 */
const INSERT_USER = `insert into auth.users (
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

async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, 1024 * 1024);
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8')) as unknown;
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  const nul = findNul(v, '');
  if (nul) throw authError(400, 'validation_failed', `${nul} must not contain NUL characters`);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** Columns the hosted Auth server reads as strings: a NULL in one fails every request on the account. */
const TEXT_COLUMNS = [
  'confirmation_token',
  'recovery_token',
  'email_change_token_new',
  'email_change',
] as const;

/** The account as the hosted Auth server loads it, failing where it fails. */
function loaded(row: UserRow | undefined): UserRow | null {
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

async function userById(db: pg.Pool | pg.PoolClient, id: string): Promise<UserRow | null> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return loaded(rows[0]);
}

async function userByEmail(db: pg.Pool | pg.PoolClient, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [
    email,
  ]);
  return loaded(rows[0]);
}

export class AuthService {
  private readonly perAccount: Throttle;
  private readonly perAddress: Throttle;

  constructor(private readonly d: AuthDeps) {
    const limits = d.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
    this.perAccount = new Throttle(limits.perAccount, limits.windowMs);
    this.perAddress = new Throttle(limits.perAddress, limits.windowMs);
  }

  /** A new session with its first refresh token, in the GoTrue session shape. */
  async issueSession(client: pg.Pool | pg.PoolClient, user: UserRow, sessionId?: string, parent?: string) {
    let sid = sessionId;
    if (!sid) {
      const { rows } = await client.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id',
        [user.id],
      );
      sid = rows[0].id;
    } else {
      await client.query('update auth.sessions set updated_at = now() where id = $1', [sid]);
    }
    const refresh = newToken();
    await client.query(
      'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
      [sha256(refresh), user.id, sid, parent ?? null],
    );
    const accessToken = await signAccessToken(
      {
        sub: user.id,
        email: user.email ?? '',
        sessionId: sid,
        appMetadata: user.raw_app_meta_data ?? undefined,
        userMetadata: user.raw_user_meta_data ?? undefined,
        issuer: `${this.d.publicUrl()}/auth/v1`,
      },
      this.d.jwtSecret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_SECONDS,
      expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_TTL_SECONDS,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  async claimsOf(req: IncomingMessage): Promise<Claims> {
    const token = bearer(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    try {
      return await this.d.verifier.verify(token);
    } catch (e) {
      const msg =
        e instanceof TokenError && e.expired
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature';
      throw authError(403, 'bad_jwt', msg);
    }
  }

  private async currentUser(req: IncomingMessage): Promise<{ user: UserRow; claims: Claims }> {
    const claims = await this.claimsOf(req);
    if (typeof claims.sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await userById(this.d.db, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (typeof claims.session_id === 'string') {
      const { rowCount } = await this.d.db.query('select 1 from auth.sessions where id = $1', [
        claims.session_id,
      ]);
      if (!rowCount)
        throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, claims };
  }

  private async requireAdmin(req: IncomingMessage): Promise<void> {
    const claims = await this.claimsOf(req);
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    try {
      await this.route(req, res, url, sub);
    } catch (e) {
      if (e instanceof HttpError) sendJson(res, e.status, e.body, e.headers);
      else if (isConnectionError(e)) {
        const err = authError(503, 'unexpected_failure', 'The database is not reachable; try again shortly');
        sendJson(res, err.status, err.body, err.headers);
      } else {
        console.error('[auth]', e);
        sendJson(res, 500, {
          code: 'unexpected_failure',
          error_code: 'unexpected_failure',
          msg: 'Unexpected failure',
          message: 'Unexpected failure',
        });
      }
    }
  }

  private ok(res: ServerResponse, body: unknown, status = 200) {
    sendJson(res, status, body, { 'X-Supabase-Api-Version': API_VERSION });
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    const m = req.method ?? 'GET';
    if (sub === 'health' || sub === 'settings') {
      if (sub === 'health')
        return this.ok(res, { version: 'devstack', name: 'GoTrue', description: 'devstack auth' });
      return this.ok(res, {
        external: { email: true },
        disable_signup: false,
        mailer_autoconfirm: !this.d.confirmEmail,
      });
    }
    if (sub === 'signup' && m === 'POST') return this.signup(req, res);
    if (sub === 'token' && m === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return this.passwordGrant(req, res);
      if (grant === 'refresh_token') return this.refreshGrant(req, res);
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (sub === 'user' && m === 'GET') return this.ok(res, userJson((await this.currentUser(req)).user));
    if (sub === 'user' && m === 'PUT') return this.updateUser(req, res);
    if (sub === 'logout' && m === 'POST')
      return this.logout(req, res, url.searchParams.get('scope') ?? 'global');
    if (sub === 'recover' && m === 'POST') return this.recover(req, res, url);
    if (sub === 'verify' && m === 'GET') return this.verifyLink(res, url);
    if (sub === 'verify' && m === 'POST') return this.verifyPost(req, res);
    if (sub === 'admin/generate_link' && m === 'POST') return this.generateLink(req, res, url);
    if (sub === 'admin/users' || sub.startsWith('admin/users/'))
      return this.adminUsers(req, res, url, sub.slice('admin/users'.length + 1));
    throw authError(404, 'not_found', 'Not found');
  }

  private async signup(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const email = normEmail(body.email);
    const password = checkPassword(body.password);
    const data = body.data && typeof body.data === 'object' ? body.data : {};
    const hash = await hashPassword(password);
    const client = await this.d.db.connect();
    try {
      await client.query('begin');
      if (await userByEmail(client, email))
        throw authError(422, 'user_already_exists', 'User already registered');
      const confirmToken = this.d.confirmEmail ? newToken() : null;
      const { rows } = await client.query<UserRow>(INSERT_USER, [
        email,
        hash,
        JSON.stringify(data),
        null,
        !this.d.confirmEmail,
        confirmToken ? sha256(confirmToken) : null,
      ]);
      const user = rows[0];
      if (confirmToken) {
        await client.query('commit');
        const link = `${this.d.publicUrl()}/auth/v1/verify?token=${confirmToken}&type=signup`;
        this.d.outbox.send({
          to: email,
          subject: 'Confirm your signup',
          text: `Follow this link to confirm your account:\n${link}`,
          link,
        });
        return this.ok(res, userJson(user));
      }
      await client.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      const session = await this.issueSession(client, { ...user, last_sign_in_at: new Date().toISOString() });
      await client.query('commit');
      return this.ok(res, session);
    } catch (e) {
      await client.query('rollback');
      if ((e as { code?: string }).code === '23505')
        throw authError(422, 'user_already_exists', 'User already registered');
      throw e;
    } finally {
      client.release();
    }
  }

  private async passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const account = `account:${email.toLowerCase()}`;
    const address = `address:${req.socket.remoteAddress ?? ''}`;
    const wait = Math.max(this.perAccount.retryAfter(account), this.perAddress.retryAfter(address));
    if (wait)
      throw new HttpError(
        429,
        {
          code: 'over_request_rate_limit',
          error_code: 'over_request_rate_limit',
          msg: 'Request rate limit reached',
          message: 'Request rate limit reached',
        },
        { 'Retry-After': String(wait), 'X-Supabase-Api-Version': API_VERSION },
      );
    const user = email ? await userByEmail(this.d.db, email) : null;
    // Unknown addresses cost a hash check too, so timing does not tell which accounts exist.
    const ok = await bcryptCompare(password, user?.encrypted_password || (await dummy()));
    // No stored password is longer than bcrypt reads: a longer one only matches by its cut prefix.
    if (!user?.encrypted_password || !ok || Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
      this.perAccount.fail(account);
      this.perAddress.fail(address);
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    this.perAccount.clear(account);
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const { rows } = await this.d.db.query<UserRow>(
      'update auth.users set last_sign_in_at = now() where id = $1 returning *',
      [user.id],
    );
    return this.ok(res, await this.issueSession(this.d.db, rows[0]));
  }

  private async refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
    const client = await this.d.db.connect();
    try {
      await client.query('begin');
      const { rows } = await client.query<{
        id: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
      }>('select id, user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update', [
        sha256(token),
      ]);
      const rt = rows[0];
      if (!rt)
        throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (rt.revoked) {
        // A revoked token coming back means it leaked or was replayed: end the whole session.
        await client.query('delete from auth.sessions where id = $1', [rt.session_id]);
        await client.query('commit');
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      await client.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [
        rt.id,
      ]);
      const user = await userById(client, rt.user_id);
      if (!user)
        throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const session = await this.issueSession(client, user, rt.session_id, sha256(token));
      await client.query('commit');
      return this.ok(res, session);
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  private async updateUser(req: IncomingMessage, res: ServerResponse) {
    const { user } = await this.currentUser(req);
    const body = await json(req);
    const updated = await this.applyUserChanges(user, body, false);
    return this.ok(res, userJson(updated));
  }

  private async applyUserChanges(
    user: UserRow,
    body: Record<string, unknown>,
    admin: boolean,
  ): Promise<UserRow> {
    const sets: string[] = [];
    const vals: unknown[] = [user.id];
    const add = (sql: string, v: unknown) => {
      vals.push(v);
      sets.push(sql.replace('?', `$${vals.length}`));
    };
    if (body.password !== undefined)
      add('encrypted_password = ?', await hashPassword(checkPassword(body.password)));
    if (body.email !== undefined) add('email = ?', normEmail(body.email));
    const meta = admin ? body.user_metadata : (body.data ?? body.user_metadata);
    if (meta && typeof meta === 'object')
      add("raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || ?::jsonb", JSON.stringify(meta));
    if (admin && body.app_metadata && typeof body.app_metadata === 'object') {
      add(
        "raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || ?::jsonb",
        JSON.stringify(body.app_metadata),
      );
    }
    if (admin && body.email_confirm === true)
      sets.push('email_confirmed_at = coalesce(email_confirmed_at, now())');
    if (sets.length === 0) return user;
    try {
      const { rows } = await this.d.db.query<UserRow>(
        `update auth.users set ${sets.join(', ')}, updated_at = now() where id = $1 returning *`,
        vals,
      );
      return rows[0];
    } catch (e) {
      if ((e as { code?: string }).code === '23505')
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      throw e;
    }
  }

  private async logout(req: IncomingMessage, res: ServerResponse, scope: string) {
    const claims = await this.claimsOf(req);
    const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
    if (scope === 'local' && sid) await this.d.db.query('delete from auth.sessions where id = $1', [sid]);
    else if (scope === 'others' && sid)
      await this.d.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, sid]);
    else if (scope === 'global' || !sid)
      await this.d.db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    send(res, 204, null, { 'X-Supabase-Api-Version': API_VERSION });
    res.end();
  }

  /**
   * A link's target carries the new session's tokens: it goes only to this server, the app's
   * own scheme or an allowed web origin (the site URL and its like). Anything else falls back to
   * the page of this server.
   */
  private safeRedirect(raw: string | null | undefined): string | null {
    if (!raw) return null;
    let u: URL;
    try {
      u = new URL(raw);
    } catch {
      return null;
    }
    if (u.protocol === APP_SCHEME) return u.toString();
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password) return null;
    const allowed = [this.d.publicUrl(), ...this.d.redirectOrigins].map((o) => {
      try {
        return new URL(o).origin;
      } catch {
        return null;
      }
    });
    return allowed.includes(u.origin) ? u.toString() : null;
  }

  private async startRecovery(user: UserRow, redirectTo: string | null): Promise<string> {
    const token = newToken();
    await this.d.db.query(
      'update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1',
      [user.id, sha256(token)],
    );
    const q = new URLSearchParams({ token, type: 'recovery' });
    if (redirectTo) q.set('redirect_to', redirectTo);
    return `${this.d.publicUrl()}/auth/v1/verify?${q}`;
  }

  private async recover(req: IncomingMessage, res: ServerResponse, url: URL) {
    const body = await json(req);
    const email = normEmail(body.email);
    const user = await userByEmail(this.d.db, email);
    // The answer is the same whether or not the address has an account.
    if (user) {
      const link = await this.startRecovery(
        user,
        this.safeRedirect(url.searchParams.get('redirect_to') ?? (body.redirect_to as string)),
      );
      this.d.outbox.send({
        to: email,
        subject: 'Reset your password',
        text: `Follow this link to reset the password of your account:\n${link}`,
        link,
      });
    }
    return this.ok(res, {});
  }

  private async generateLink(req: IncomingMessage, res: ServerResponse, url: URL) {
    await this.requireAdmin(req);
    const body = await json(req);
    const type = body.type;
    if (type !== 'recovery' && type !== 'magiclink')
      throw authError(422, 'validation_failed', `Unsupported link type: ${String(type)}`);
    const email = normEmail(body.email);
    const user = await userByEmail(this.d.db, email);
    if (!user) throw authError(404, 'user_not_found', 'User with this email not found');
    const redirectTo = this.safeRedirect(url.searchParams.get('redirect_to') ?? (body.redirect_to as string));
    const link = await this.startRecovery(user, redirectTo);
    const fresh = (await userById(this.d.db, user.id)) as UserRow;
    return this.ok(res, {
      ...userJson(fresh),
      action_link: link,
      email_otp: '',
      hashed_token: fresh.recovery_token,
      redirect_to: redirectTo ?? `${this.d.publicUrl()}/_dev/reset-password`,
      verification_type: type,
    });
  }

  /** Consumes a one-time link token; null when it is unknown or expired. */
  private async consumeToken(token: string, type: string, hashed = false): Promise<UserRow | null> {
    const h = hashed ? token : sha256(token);
    if (type === 'recovery' || type === 'magiclink') {
      const { rows } = await this.d.db.query<UserRow>(
        `update auth.users set recovery_token = '', email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now()
          where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2) returning *`,
        [h, LINK_TTL_MS / 1000],
      );
      return rows[0] ?? null;
    }
    if (type === 'signup' || type === 'email') {
      const { rows } = await this.d.db.query<UserRow>(
        `update auth.users set confirmation_token = '', email_confirmed_at = now(), last_sign_in_at = now()
          where confirmation_token = $1 returning *`,
        [h],
      );
      return rows[0] ?? null;
    }
    return null;
  }

  private async verifyLink(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    const target =
      this.safeRedirect(url.searchParams.get('redirect_to')) ?? `${this.d.publicUrl()}/_dev/reset-password`;
    const user = token ? await this.consumeToken(token, type) : null;
    let fragment: URLSearchParams;
    if (!user) {
      fragment = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    } else {
      const s = await this.issueSession(this.d.db, user);
      fragment = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      });
    }
    send(res, 303, null, { Location: `${target.split('#')[0]}#${fragment}` });
    res.end();
  }

  private async verifyPost(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const type = String(body.type ?? '');
    const hashed = typeof body.token_hash === 'string';
    const token = hashed ? (body.token_hash as string) : String(body.token ?? '');
    const user = token ? await this.consumeToken(token, type, hashed) : null;
    if (!user) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    return this.ok(res, await this.issueSession(this.d.db, user));
  }

  private async adminUsers(req: IncomingMessage, res: ServerResponse, url: URL, id: string) {
    await this.requireAdmin(req);
    const m = req.method ?? 'GET';
    if (!id && m === 'GET') {
      const perPage = Math.min(Math.max(Number(url.searchParams.get('per_page')) || 50, 1), 1000);
      const page = Math.max(Number(url.searchParams.get('page')) || 1, 1);
      const { rows } = await this.d.db.query<UserRow>(
        'select * from auth.users order by created_at, id limit $1 offset $2',
        [perPage, (page - 1) * perPage],
      );
      const total = (await this.d.db.query<{ n: number }>('select count(*)::int as n from auth.users'))
        .rows[0].n;
      return sendJson(
        res,
        200,
        { users: rows.map(userJson), aud: 'authenticated' },
        { 'X-Total-Count': String(total), 'X-Supabase-Api-Version': API_VERSION },
      );
    }
    if (!id && m === 'POST') {
      const body = await json(req);
      const email = normEmail(body.email);
      const hash = body.password === undefined ? null : await hashPassword(checkPassword(body.password));
      try {
        const { rows } = await this.d.db.query<UserRow>(INSERT_USER, [
          email,
          hash,
          JSON.stringify(body.user_metadata ?? {}),
          body.app_metadata ? JSON.stringify(body.app_metadata) : null,
          body.email_confirm === true,
          null,
        ]);
        return this.ok(res, userJson(rows[0]));
      } catch (e) {
        if ((e as { code?: string }).code === '23505')
          throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        throw e;
      }
    }
    const user = await userById(this.d.db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (m === 'GET') return this.ok(res, userJson(user));
    if (m === 'PUT') return this.ok(res, userJson(await this.applyUserChanges(user, await json(req), true)));
    if (m === 'DELETE') {
      await this.d.db.query('delete from auth.users where id = $1', [id]);
      return this.ok(res, {});
    }
    throw authError(405, 'method_not_allowed', 'Method not allowed');
  }
}

/** The page a recovery link lands on: it sets the new password with the session from the link. */
export function resetPasswordPage(anonKey: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Set a new password</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}#msg{margin-top:1rem}</style>
</head><body><h1>Set a new password</h1>
<form id="f"><label>New password<input id="p1" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
<label>Repeat it<input id="p2" type="password" autocomplete="new-password" required></label><button type="submit">Save password</button></form>
<p id="msg" role="status"></p>
<script>
const params = new URLSearchParams(location.hash.slice(1));
const msg = document.getElementById('msg');
const token = params.get('access_token');
history.replaceState(null, '', location.pathname);
if (!token) { msg.textContent = params.get('error_description') || 'This link is invalid or has expired.'; document.getElementById('f').hidden = true; }
document.getElementById('f').addEventListener('submit', async (ev) => {
  ev.preventDefault();
  const p1 = document.getElementById('p1').value, p2 = document.getElementById('p2').value;
  if (p1 !== p2) { msg.textContent = 'The passwords differ.'; return; }
  const r = await fetch('/auth/v1/user', { method: 'PUT', headers: { 'Content-Type': 'application/json', apikey: ${JSON.stringify(anonKey)}, Authorization: 'Bearer ' + token }, body: JSON.stringify({ password: p1 }) });
  const body = await r.json().catch(() => ({}));
  msg.textContent = r.ok ? 'Your password was changed. You can sign in with it now.' : (body.msg || body.message || 'Could not change the password.');
  if (r.ok) document.getElementById('f').hidden = true;
});
</script></body></html>`;
}

export { escapeHtml };
