// One-time links: password recovery (sent by mail or made by an admin) and their verification,
// which signs the user in and sends the browser on to an allowed address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import { send } from '../http.ts';
import { sha256 } from '../keys.ts';
import type { Outbox } from '../mail.ts';
import { authError, sendAuth } from './errors.ts';
import { json, normEmail } from './input.ts';
import { newToken, userByEmail, userById, userJson, type UserRow } from './users.ts';

/** The app's own URL scheme. */
const APP_SCHEME = 'ralix:';
/**
 * One hour: 60 * 60 * 1000 = 3,600,000 ms, which `consumeToken` divides by 1000 and compares with
 * `recovery_sent_at` as 3600 seconds.
 */
const LINK_TTL_MS = 60 * 60 * 1000;

/** What the links need of the auth server's settings. */
export interface LinkDeps {
  db: Db;
  outbox: Outbox;
  /** Public base URL of the devstack, e.g. http://127.0.0.1:54321. */
  publicUrl: () => string;
  /** Where links may send the browser, besides this server and `ralix:`. */
  redirectOrigins: string[];
}

/** What a verified link hands the browser, as a sign-in answers it. */
interface Session {
  access_token: string;
  expires_at: number;
  expires_in: number;
  refresh_token: string;
}

/**
 * `recover` and `generateLink` both get their link from `startRecovery`; `verifyLink` and
 * `verifyPost` both redeem it through `consumeToken` and then open a session. The user's row holds
 * the token's hash between the two halves, so nothing is kept in this object.
 */
export class AuthLinks {
  constructor(
    private readonly d: LinkDeps,
    /** A new session of the user. */
    private readonly session: (user: UserRow) => Promise<Session>,
  ) {}

  /**
   * Returns the normalised address, or null for anything missing, unparsable or not allowed;
   * callers treat null as "no target given" and never as an error. Only the origin is compared, so
   * path and query are free, but a listed origin on port 3000 does not admit port 3001.
   */
  safeRedirect(raw: string | null | undefined): string | null {
    if (!raw) return null;
    let u: URL;
    try {
      // No base is given, so a relative path such as `/home` throws here and yields null.
      u = new URL(raw);
    } catch {
      return null;
    }
    if (u.protocol === APP_SCHEME) return u.toString();
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    // `origin` leaves out user name and password, so the comparison below would not notice them.
    if (u.username || u.password) return null;
    // An entry that does not parse becomes null, which equals no origin string, so one bad setting
    // does not break the others.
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
    // The plain token exists only in the link; the row keeps its SHA-256. Storing it overwrites
    // the previous hash, so a newer link ends an older one.
    const token = newToken();
    await this.d.db.query(
      'update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1',
      [user.id, sha256(token)],
    );
    const q = new URLSearchParams({ token, type: 'recovery' });
    if (redirectTo) q.set('redirect_to', redirectTo);
    return `${this.d.publicUrl()}/auth/v1/verify?${q}`;
  }

  async recover(req: IncomingMessage, res: ServerResponse, url: URL) {
    const body = await json(req);
    const email = normEmail(body.email);
    const user = await userByEmail(this.d.db, email);
    // The answer is the same whether or not the address has an account.
    if (user) {
      // The query parameter wins over the body field. A refused target is just left out of the
      // link, and the mail still goes out.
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
    return sendAuth(res, {});
  }

  async generateLink(req: IncomingMessage, res: ServerResponse, url: URL) {
    const body = await json(req);
    const type = body.type;
    if (type !== 'recovery' && type !== 'magiclink')
      throw authError(422, 'validation_failed', `Unsupported link type: ${String(type)}`);
    const email = normEmail(body.email);
    const user = await userByEmail(this.d.db, email);
    if (!user) throw authError(404, 'user_not_found', 'User with this email not found');
    const redirectTo = this.safeRedirect(url.searchParams.get('redirect_to') ?? (body.redirect_to as string));
    const link = await this.startRecovery(user, redirectTo);
    // `user` was read before `startRecovery` updated the row, so it is read again to answer with
    // the new hash and sent time.
    const fresh = (await userById(this.d.db, user.id)) as UserRow;
    return sendAuth(res, {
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
    // The columns hold hashes: a plain token is hashed first, while a `token_hash` is compared as
    // it came.
    const h = hashed ? token : sha256(token);
    if (type === 'recovery' || type === 'magiclink') {
      // Check and clearing are one statement, so when two requests bring the same token only one
      // gets a row back. `coalesce` keeps an earlier confirmation time.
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

  async verifyLink(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    // The target is checked again, because the query string may have changed since the link was
    // built.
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
      const s = await this.session(user);
      fragment = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      });
    }
    // The result travels in the fragment, which browsers do not send to servers. A fragment
    // already on the target is cut first: `/a#b` becomes `/a#access_token=...`.
    send(res, 303, null, { Location: `${target.split('#')[0]}#${fragment}` });
    res.end();
  }

  async verifyPost(req: IncomingMessage, res: ServerResponse) {
    const body = await json(req);
    const type = String(body.type ?? '');
    const hashed = typeof body.token_hash === 'string';
    const token = hashed ? (body.token_hash as string) : String(body.token ?? '');
    const user = token ? await this.consumeToken(token, type, hashed) : null;
    if (!user) throw authError(403, 'otp_expired', 'Token has expired or is invalid');
    return sendAuth(res, await this.session(user));
  }
}
