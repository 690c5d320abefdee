// Access tokens are verified here (HS256 secret or the project's JWKS), then the caller's profile is read.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Db } from './db.ts';
import { isUuid } from './db.ts';
import { forbidden, unauthorized } from './errors.ts';
import { isFullAdmin, isManagerOrAbove, isOwner } from './roles.ts';

export interface Caller {
  id: string;
  email: string;
  name: string;
  role: string | null;
  groupId: string | null;
  approvalStatus: string;
}

export type TokenVerifier = (token: string) => Promise<{ sub: string; email?: string }>;

export function createVerifier(opts: { jwtSecret?: string; jwksUrl?: string }): TokenVerifier {
  const secret = opts.jwtSecret ? new TextEncoder().encode(opts.jwtSecret) : null;
  const jwks: JWTVerifyGetKey | null = opts.jwksUrl ? createRemoteJWKSet(new URL(opts.jwksUrl)) : null;
  return async (token) => {
    try {
      const { payload } = secret
        ? await jwtVerify(token, secret, { algorithms: ['HS256'], audience: 'authenticated' })
        : await jwtVerify(token, jwks!, { audience: 'authenticated' });
      if (!isUuid(payload.sub)) throw new Error('no subject');
      return { sub: payload.sub, email: typeof payload.email === 'string' ? payload.email : undefined };
    } catch {
      throw unauthorized('Invalid or expired token');
    }
  };
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

export async function loadCaller(db: Db, sub: string, tokenEmail?: string): Promise<Caller> {
  const { rows } = await db.query(
    `select id, email, name, role, group_id, approval_status from profiles where id = $1`,
    [sub],
  );
  const p = rows[0];
  if (!p) throw unauthorized('Unknown user');
  return {
    id: p.id,
    email: p.email ?? tokenEmail ?? '',
    name: p.name ?? '',
    role: p.role ?? null,
    groupId: p.group_id ?? null,
    // An empty status counts as approved, as the app reads it.
    approvalStatus: p.approval_status || 'approved',
  };
}

export function requireApproved(c: Caller): void {
  if (c.approvalStatus !== 'approved') throw forbidden('Account not approved');
}
export function requireFullAdmin(c: Caller): void {
  if (!isFullAdmin(c.role)) throw forbidden();
}
export function requireManager(c: Caller): void {
  if (!isManagerOrAbove(c.role)) throw forbidden();
}
export function requireOwner(c: Caller): void {
  if (!isOwner(c.role)) throw forbidden();
}
