// `/auth/v1`: e-mail and password accounts with GoTrue's routes, shapes and error codes.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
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

export interface AuthDeps {
  db: Db;
  jwtSecret: string;
  verifier: TokenVerifier;
  outbox: Outbox;
  /** Public base URL of the devstack, e.g. http://127.0.0.1:54321. */
  publicUrl: () => string;
  anonKey: string;
  confirmEmail: boolean;
}

const API_VERSION = '2024-01-01';
const MIN_PASSWORD = 6;
const LINK_TTL_MS = 60 * 60 * 1000;
const BCRYPT_COST = 10;
const DUMMY_HASH = bcrypt.hashSync(randomBytes(16).toString('hex'), BCRYPT_COST);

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
  const h = await bcrypt.hash(password, BCRYPT_COST);
  return h.replace(/^\$2b\$/, '$2a$');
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
  return v;
}

const newToken = () => randomBytes(24).toString('base64url');

async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, 1024 * 1024);
  if (buf.length === 0) return {};
  try {
    const v = JSON.parse(buf.toString('utf8')) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
}

async function userById(db: pg.Pool | pg.PoolClient, id: string): Promise<UserRow | null> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

async function userByEmail(db: pg.Pool | pg.PoolClient, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [
    email,
  ]);
  return rows[0] ?? null;
}

export class AuthService {
  constructor(private readonly d: AuthDeps) {}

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
      const { rows } = await client.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, confirmation_token)
         values ($1, $2, $3, ${this.d.confirmEmail ? 'null' : 'now()'}, $4) returning *`,
        [email, hash, JSON.stringify(data), confirmToken ? sha256(confirmToken) : null],
      );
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
    const user = email ? await userByEmail(this.d.db, email) : null;
    // Unknown addresses cost a hash check too, so timing does not tell which accounts exist.
    const ok = await bcrypt.compare(password, user?.encrypted_password || DUMMY_HASH);
    if (!user?.encrypted_password || !ok)
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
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

  /** Redirects go only to this devstack or to local apps; anything else falls back to our page. */
  private safeRedirect(raw: string | null | undefined): string | null {
    if (!raw) return null;
    try {
      const u = new URL(raw);
      const own = new URL(this.d.publicUrl());
      if (u.origin === own.origin) return u.toString();
      if (
        (u.protocol === 'http:' || u.protocol === 'https:') &&
        ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname)
      )
        return u.toString();
      if (!['http:', 'https:', 'javascript:', 'data:', 'file:'].includes(u.protocol)) return u.toString(); // app schemes
    } catch {
      // not a URL
    }
    return null;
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
        `update auth.users set recovery_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now()
          where recovery_token = $1 and recovery_sent_at > now() - make_interval(secs => $2) returning *`,
        [h, LINK_TTL_MS / 1000],
      );
      return rows[0] ?? null;
    }
    if (type === 'signup' || type === 'email') {
      const { rows } = await this.d.db.query<UserRow>(
        `update auth.users set confirmation_token = null, email_confirmed_at = now(), last_sign_in_at = now()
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
        const { rows } = await this.d.db.query<UserRow>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
           values ($1, $2, $3, coalesce($4::jsonb, '{"provider":"email","providers":["email"]}'::jsonb), case when $5 then now() end) returning *`,
          [
            email,
            hash,
            JSON.stringify(body.user_metadata ?? {}),
            body.app_metadata ? JSON.stringify(body.app_metadata) : null,
            body.email_confirm === true,
          ],
        );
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
