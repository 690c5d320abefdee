// `/auth/v1`: e-mail and password accounts with GoTrue's routes, shapes and error codes.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import type { Db } from '../db.ts';
import { HttpError, bearer, send, sendJson } from '../http.ts';
import {
  ACCESS_TOKEN_TTL_SECONDS,
  sha256,
  signAccessToken,
  TokenError,
  type Claims,
  type TokenVerifier,
} from '../keys.ts';
import { noteCaller } from '../log.ts';
import type { Outbox } from '../mail.ts';
import { answering, findRoute, type ErrorStyle, type Route } from '../route.ts';
import { API_VERSION, authError, sendAuth } from './errors.ts';
import { bcryptCompare, bcryptHash } from './hasher.ts';
import { checkPassword, json, MAX_PASSWORD_BYTES, normEmail } from './input.ts';
import { AuthLinks } from './links.ts';
import { Throttle } from './throttle.ts';
import { INSERT_USER, newToken, userByEmail, userById, userJson, type UserRow } from './users.ts';

export { resetPasswordPage } from './recovery-page.ts';

/**
 * The route table is static and shared by every service, so each call carries its own service in
 * `a`. The table sits inside the class body, which lets its entries reach private methods through
 * `a`.
 */
interface AuthCall {
  a: AuthService;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}

/**
 * Handed to `answering` in `handle`. Both cases share one error code, so a client tells them apart
 * by the status, 503 or 500, and the message.
 */
const AUTH_ERRORS: ErrorStyle = {
  tag: 'auth',
  unavailable: () => authError(503, 'unexpected_failure', 'The database is not reachable; try again shortly'),
  internal: () => authError(500, 'unexpected_failure', 'Unexpected failure'),
};

/**
 * `publicUrl` is a function, so the address is read whenever a token or link is made rather than
 * once at construction. `confirmEmail` decides whether `signup` answers with a session or mails a
 * link first.
 */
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

/**
 * Ten attempts per account and 30 per address within 300,000 ms. A given `signInLimits` replaces
 * this object whole; fields are not merged.
 */
export const DEFAULT_SIGN_IN_LIMITS = { perAccount: 10, perAddress: 30, windowMs: 5 * 60_000 };
/** Every hash has this cost, the seed's included: a check takes as long for any account. */
export const BCRYPT_COST = 10;
/**
 * Holds the promise rather than the finished string, so calls that arrive while the first hash is
 * still being computed share it instead of starting their own.
 */
let dummyHash: Promise<string> | null = null;

/** bcryptjs writes `$2b$`; pgcrypto's crypt() verifies only `$2a$` (same algorithm). */
export async function hashPassword(password: string): Promise<string> {
  const h = await bcryptHash(password, BCRYPT_COST);
  // Only the prefix changes: `$2b$10$...` becomes `$2a$10$...`. The pattern has no capture groups,
  // so `$2` in the replacement is plain text.
  return h.replace(/^\$2b\$/, '$2a$');
}

/** A hash no password matches, to check unknown accounts against at the same cost. */
function dummy(): Promise<string> {
  // The 32 hex characters stay below bcrypt's 72-byte limit and are kept nowhere, so nobody can
  // present them later.
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * A request enters through `handle`, which picks an entry of the static route table; that entry
 * calls a method here or on `links`. Sign-up, password sign-in, refresh and the links all get
 * their tokens from `issueSession`. Users, sessions and refresh tokens live in the `auth` schema.
 * Methods report a refusal by throwing, and `handle` runs them inside `answering`.
 */
export class AuthService {
  private readonly throttle: Throttle;
  private readonly limits: { perAccount: number; perAddress: number; windowMs: number };

  private readonly links: AuthLinks;

  constructor(private readonly d: AuthDeps) {
    // The links get a callback instead of the service. It runs `issueSession` on the pool, so the
    // statements of such a session do not share a transaction.
    this.links = new AuthLinks(d, (user) => this.issueSession(d.db, user));
    this.limits = d.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
    // Needs `limits` from the line above, so the two assignments must keep this order.
    this.throttle = new Throttle(d.db, this.limits.windowMs);
  }

  /** A new session with its first refresh token, in the GoTrue session shape. */
  async issueSession(client: pg.Pool | pg.PoolClient, user: UserRow, sessionId?: string, parent?: string) {
    // Without a session id a new session row is made; with one, as in `refreshGrant`, the existing
    // session goes on and only its `updated_at` moves. Pass a transaction's client to have these
    // writes commit or roll back with the caller's own.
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
    // The plain token exists only in the answer; the table gets its SHA-256, which is why
    // `refreshGrant` hashes what it receives before looking it up. `parent` is likewise the hash
    // of the token being replaced, and null for the first of a session.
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
    // `expires_at` is in whole seconds, not milliseconds: at 1,700,000,000,900 ms the base is
    // 1,700,000,000, to which the lifetime is added.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_SECONDS,
      expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_TTL_SECONDS,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /**
   * Checks the token alone and reads no table, so it accepts a valid token whose session has
   * already ended. Callers that need a live session go through `currentUser`. A missing token
   * gives 401, a rejected one 403.
   */
  async claimsOf(req: IncomingMessage): Promise<Claims> {
    const token = bearer(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    try {
      const claims = await this.d.verifier.verify(token);
      noteCaller(req, claims);
      return claims;
    } catch (e) {
      // Expiry gets a text of its own; every other failure shares the shorter one, so its cause
      // does not reach the client.
      const msg =
        e instanceof TokenError && e.expired
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature';
      throw authError(403, 'bad_jwt', msg);
    }
  }

  /**
   * A signed token stays valid until it expires, even after a logout. Looking up the user and the
   * session here makes a deletion count at once for reading and changing the account.
   */
  private async currentUser(req: IncomingMessage): Promise<{ user: UserRow; claims: Claims }> {
    const claims = await this.claimsOf(req);
    if (typeof claims.sub !== 'string') throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await userById(this.d.db, claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A token without a session claim skips this lookup and is accepted on its user alone.
    if (typeof claims.session_id === 'string') {
      const { rowCount } = await this.d.db.query('select 1 from auth.sessions where id = $1', [
        claims.session_id,
      ]);
      if (!rowCount)
        throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, claims };
  }

  /**
   * Goes by the role claim of the verified token, with no user lookup. It must be awaited before
   * any admin work: the rejection is what stops the caller.
   */
  private async requireAdmin(req: IncomingMessage): Promise<void> {
    const claims = await this.claimsOf(req);
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<void> {
    await answering(res, AUTH_ERRORS, async () => {
      const found = findRoute(AuthService.routes, req.method ?? 'GET', sub);
      if (!found) throw authError(404, 'not_found', 'Not found');
      await found.route.run({ a: this, req, res, url }, found.rest);
    });
  }

  private ok(res: ServerResponse, body: unknown, status = 200) {
    sendAuth(res, body, status);
  }

  private static readonly routes: Route<AuthCall>[] = [
    {
      methods: '*',
      path: 'health',
      run: ({ a, res }) => a.ok(res, { version: 'devstack', name: 'GoTrue', description: 'devstack auth' }),
    },
    {
      methods: '*',
      path: 'settings',
      // `mailer_autoconfirm` is the inverse of `confirmEmail`: true means a sign-up returns a
      // session at once.
      run: ({ a, res }) =>
        a.ok(res, {
          external: { email: true },
          disable_signup: false,
          mailer_autoconfirm: !a.d.confirmEmail,
        }),
    },
    { methods: 'POST', path: 'signup', run: ({ a, req, res }) => a.signup(req, res) },
    {
      methods: 'POST',
      path: 'token',
      // The grant type comes from the query string, not the body. The throw is synchronous, but
      // `handle` calls `run` within an async function, so it ends up as a rejection like the
      // others.
      run: ({ a, req, res, url }) => {
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') return a.passwordGrant(req, res);
        if (grant === 'refresh_token') return a.refreshGrant(req, res);
        throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      },
    },
    {
      methods: 'GET',
      path: 'user',
      run: async ({ a, req, res }) => a.ok(res, userJson((await a.currentUser(req)).user)),
    },
    { methods: 'PUT', path: 'user', run: ({ a, req, res }) => a.updateUser(req, res) },
    {
      methods: 'POST',
      path: 'logout',
      // Without a `scope` parameter the logout is global and ends every session of the user.
      run: ({ a, req, res, url }) => a.logout(req, res, url.searchParams.get('scope') ?? 'global'),
    },
    { methods: 'POST', path: 'recover', run: ({ a, req, res, url }) => a.links.recover(req, res, url) },
    { methods: 'GET', path: 'verify', run: ({ a, res, url }) => a.links.verifyLink(res, url) },
    { methods: 'POST', path: 'verify', run: ({ a, req, res }) => a.links.verifyPost(req, res) },
    {
      methods: 'POST',
      path: 'admin/generate_link',
      run: async ({ a, req, res, url }) => {
        await a.requireAdmin(req);
        return a.links.generateLink(req, res, url);
      },
    },
    { methods: '*', path: 'admin/users', run: ({ a, req, res, url }) => a.adminUsers(req, res, url, '') },
    {
      methods: '*',
      path: 'admin/users/*',
      run: ({ a, req, res, url }, id) => a.adminUsers(req, res, url, id),
    },
  ];

  private async signup(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const email = normEmail(body.email);
    const password = checkPassword(body.password);
    const data = body.data && typeof body.data === 'object' ? body.data : {};
    // Hashed before a connection is taken, so the slow bcrypt work holds neither a pool client nor
    // an open transaction.
    const hash = await hashPassword(password);
    const client = await this.d.db.connect();
    try {
      await client.query('begin');
      // Gives the usual duplicate its answer early. Two sign-ups at the same moment can both pass
      // it; the unique violation handled in the catch covers that case.
      if (await userByEmail(client, email))
        throw authError(422, 'user_already_exists', 'User already registered');
      const confirmToken = this.d.confirmEmail ? newToken() : null;
      // The values go by position: e-mail, password hash, user metadata, app metadata, whether the
      // address is confirmed, and the hash of the confirmation token. `adminUsers` fills the same
      // statement in the same order.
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
        // Committed before the mail is sent, so no link goes out for an account that a rollback
        // then removes.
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
      // Uses the transaction's client, so a failure here removes the new user too. The row was
      // read before the update above, hence the sign-in time is filled in by hand for the answer.
      const session = await this.issueSession(client, { ...user, last_sign_in_at: new Date().toISOString() });
      await client.query('commit');
      return this.ok(res, session);
    } catch (e) {
      await client.query('rollback');
      // 23505 is PostgreSQL's unique violation: another sign-up took the address between the
      // lookup and the insert.
      if ((e as { code?: string }).code === '23505')
        throw authError(422, 'user_already_exists', 'User already registered');
      throw e;
    } finally {
      client.release();
    }
  }

  private async passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    // Not validated with `normEmail`: a malformed address ends in the same `invalid_credentials`
    // answer as an unknown one.
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const account = `account:${email.toLowerCase()}`;
    const address = `address:${req.socket.remoteAddress ?? ''}`;
    // Counted before the password is checked: guesses sent at once meet the limit one by one.
    const attempt = await this.throttle.attempt([
      [account, this.limits.perAccount],
      [address, this.limits.perAddress],
    ]);
    // A non-zero wait refuses the request before any user lookup or bcrypt work. `HttpError` is
    // built directly because `authError` has no parameter for the extra `Retry-After` header.
    const wait = attempt.wait;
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
      // Unknown account, account without a password, wrong password and overlong password share
      // this one answer, so a client cannot tell which it was.
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    // Only wrong passwords stay counted: a right one clears its account and is not held
    // against its address.
    await Promise.all([this.throttle.clear(account), attempt.forgive([address])]);
    // Comes after the password check, so only someone who knows the password learns that the
    // account awaits confirmation.
    if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    noteCaller(req, { sub: user.id });
    // `returning *` yields the updated row, so the user inside the session shows this sign-in's
    // time.
    const { rows } = await this.d.db.query<UserRow>(
      'update auth.users set last_sign_in_at = now() where id = $1 returning *',
      [user.id],
    );
    return this.ok(res, await this.issueSession(this.d.db, rows[0]));
  }

  /**
   * Each refresh token works once: it is marked revoked and a successor is issued in the same
   * session and transaction. If token A gives B, sending A again deletes the session.
   */
  private async refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw authError(400, 'validation_failed', 'refresh_token required');
    const client = await this.d.db.connect();
    try {
      await client.query('begin');
      // `for update` locks the row. When two requests bring the same token, the second waits for
      // the first to commit, then reads `revoked` as true and takes the reuse branch, so one token
      // cannot yield two successors.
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
        // The throw below lands in the catch, whose rollback would undo the delete if it were not
        // committed first.
        await client.query('commit');
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // The row is kept and marked rather than deleted; otherwise a replayed token would look
      // merely unknown and the session would live on.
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
      // A failed rollback is swallowed so that the caller sees the original error.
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

  /**
   * Collects the requested changes into one UPDATE, so they apply together or not at all. `admin`
   * opens the app metadata and the e-mail confirmation; for a user's own request those fields are
   * ignored.
   */
  private async applyUserChanges(
    user: UserRow,
    body: Record<string, unknown>,
    admin: boolean,
  ): Promise<UserRow> {
    const sets: string[] = [];
    const vals: unknown[] = [user.id];
    // `$1` is the user id, so the first value added becomes `$2`. A body with password and e-mail
    // gives `encrypted_password = $2, email = $3`. The value is pushed first because the new
    // length is its number. Pass fixed SQL with a single `?`; request data belongs in `v`.
    const add = (sql: string, v: unknown) => {
      vals.push(v);
      sets.push(sql.replace('?', `$${vals.length}`));
    };
    if (body.password !== undefined)
      add('encrypted_password = ?', await hashPassword(checkPassword(body.password)));
    if (body.email !== undefined) add('email = ?', normEmail(body.email));
    const meta = admin ? body.user_metadata : (body.data ?? body.user_metadata);
    // `||` merges top-level keys: stored `{"a":1,"b":2}` with `{"b":3}` becomes `{"a":1,"b":3}`. A
    // nested object is replaced whole, and the coalesce is needed because null `||` anything is
    // null.
    if (meta && typeof meta === 'object')
      add("raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || ?::jsonb", JSON.stringify(meta));
    if (admin && body.app_metadata && typeof body.app_metadata === 'object') {
      add(
        "raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || ?::jsonb",
        JSON.stringify(body.app_metadata),
      );
    }
    // Takes no value, so it bypasses `add`. The coalesce keeps the time of an earlier
    // confirmation.
    if (admin && body.email_confirm === true)
      sets.push('email_confirmed_at = coalesce(email_confirmed_at, now())');
    // With nothing to set, the statement would begin `set , updated_at` and fail to parse; the row
    // is returned as it was.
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

  /**
   * `local` ends the token's own session, `others` the user's remaining ones, `global` both. A
   * token without a session id ends all of the user's sessions whatever the scope. `claimsOf`
   * suffices here, so logging out of an already deleted session still answers 204.
   */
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
  private async adminUsers(req: IncomingMessage, res: ServerResponse, url: URL, id: string) {
    // Runs before any branch, so no body is read and no row touched for other callers. An empty
    // `id` means the collection (list or create), otherwise one user.
    await this.requireAdmin(req);
    const m = req.method ?? 'GET';
    if (!id && m === 'GET') {
      // Missing, zero or non-numeric input falls back to 50, then the range is enforced: -5
      // becomes 1 and 5000 becomes 1000.
      const perPage = Math.min(Math.max(Number(url.searchParams.get('per_page')) || 50, 1), 1000);
      const page = Math.max(Number(url.searchParams.get('page')) || 1, 1);
      // The id breaks ties between equal creation times, so the order stays fixed from page to
      // page. Page 3 at 50 per page skips 100 rows.
      const { rows } = await this.d.db.query<UserRow>(
        'select * from auth.users order by created_at, id limit $1 offset $2',
        [perPage, (page - 1) * perPage],
      );
      // Cast to int because `count(*)` is a bigint, which pg returns as a string by default.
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
      // A user may be created without a password; the stored null then makes `passwordGrant`
      // refuse the account until one is set.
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
    // Looked up before the method is examined, so an unknown id answers 404 even for a method that
    // would otherwise get 405.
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
