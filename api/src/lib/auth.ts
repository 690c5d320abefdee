// Access tokens are verified here (HS256 secret or the project's JWKS), then the caller's profile is read.
import { isUuid } from '@ralix/contract/ids';
import type { JWTVerifyGetKey } from 'jose';
import { batched } from './batch.ts';
import type { Db } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import { isFullAdmin, isManagerOrAbove, isOwner } from '@ralix/contract/roles';
import type { Tables } from '@ralix/contract/database';
import { API_ERRORS } from '@ralix/contract/errors';

export interface Caller {
  id: string;
  email: string;
  name: string;
  role: string | null;
  groupId: string | null;
  approvalStatus: string;
}

export type TokenVerifier = (token: string) => Promise<{ sub: string; email?: string }>;

/** Tokens verified once are remembered until they expire; a phone sends the same one for an hour. */
const CACHE_MAX = 10_000;

export function createVerifier(
  opts: { jwtSecret?: string; jwksUrl?: string },
  now: () => number = Date.now,
): TokenVerifier {
  const secret = opts.jwtSecret ? new TextEncoder().encode(opts.jwtSecret) : null;
  // The JWT library loads with the first token to check: an idle server holds none of it.
  let lib: Promise<{ jwtVerify: typeof import('jose').jwtVerify; jwks: JWTVerifyGetKey | null }> | null =
    null;
  const load = () =>
    (lib ??= import('jose').then((jose) => ({
      jwtVerify: jose.jwtVerify,
      jwks: opts.jwksUrl ? jose.createRemoteJWKSet(new URL(opts.jwksUrl)) : null,
    })));
  // Keyed by the whole token: a different signature or claim is a different key.
  const verified = new Map<string, { sub: string; email?: string; expMs: number }>();
  return async (token) => {
    const hit = verified.get(token);
    if (hit) {
      if (hit.expMs > now()) return { sub: hit.sub, email: hit.email };
      verified.delete(token);
    }
    const { jwtVerify, jwks } = await load();
    try {
      const currentDate = new Date(now());
      const { payload } = secret
        ? await jwtVerify(token, secret, { algorithms: ['HS256'], audience: 'authenticated', currentDate })
        : await jwtVerify(token, jwks!, { audience: 'authenticated', currentDate });
      if (!isUuid(payload.sub)) throw new Error('no subject');
      const claims = {
        sub: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : undefined,
      };
      // Only tokens that expire are kept, and never past their expiry.
      if (typeof payload.exp === 'number') {
        if (verified.size >= CACHE_MAX) {
          for (const [k, v] of verified) if (v.expMs <= now()) verified.delete(k);
          // Still full: the oldest entries go (a Map iterates in insertion order).
          for (const k of verified.keys()) {
            if (verified.size < CACHE_MAX) break;
            verified.delete(k);
          }
        }
        verified.set(token, { ...claims, expMs: payload.exp * 1000 });
      }
      return claims;
    } catch {
      throw unauthorized(API_ERRORS.invalidToken);
    }
  };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * Reads callers' profiles; the requests of one moment share one statement. Every request reads
 * the profile afresh: a role or approval changed a moment ago counts at once.
 */
export function createCallerLoader(db: Db): (sub: string, tokenEmail?: string) => Promise<Caller> {
  type Row = Pick<Tables<'profiles'>, 'id' | 'email' | 'name' | 'role' | 'group_id' | 'approval_status'>;
  const load = batched<string, Row | undefined>(async (ids) => {
    const { rows } = await db.query<Row>(
      `select id, email, name, role, group_id, approval_status from profiles where id = any($1::uuid[])`,
      [[...new Set(ids)]],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => ({ ok: true, value: byId.get(id.toLowerCase()) }));
  });
  return async (sub, tokenEmail) => {
    const p = await load(sub);
    if (!p) throw unauthorized(API_ERRORS.unknownUser);
    return {
      id: p.id,
      email: p.email ?? tokenEmail ?? '',
      name: p.name ?? '',
      role: p.role ?? null,
      groupId: p.group_id ?? null,
      // An empty status counts as approved, as the app reads it.
      approvalStatus: p.approval_status || 'approved',
    };
  };
}

/** The least role a route may declare: managers and above, full admins, the owner. */
export type RouteRole = 'manager' | 'full-admin' | 'owner';
const ROLE_GATES: Record<RouteRole, (role: string | null) => boolean> = {
  manager: isManagerOrAbove,
  'full-admin': isFullAdmin,
  owner: isOwner,
};
export const hasRole = (c: Caller, least: RouteRole): boolean => ROLE_GATES[least](c.role);

export function requireApproved(c: Caller): void {
  if (c.approvalStatus !== 'approved') throw forbidden(API_ERRORS.notApproved);
}
