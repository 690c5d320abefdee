// Secrets of one devstack installation and the JWTs signed with them.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  form101Key: string;
  /** Password of the local cluster's superuser; clusters are never left open to every local user. */
  pgPassword?: string;
}

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;

const enc = (secret: string) => new TextEncoder().encode(secret);

export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A long-lived API key (the anon or service key) as hosted projects issue them. */
export async function mintApiKey(role: 'anon' | 'service_role', jwtSecret: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role, iss: 'supabase-demo' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 10 * 365 * 24 * 3600)
    .sign(enc(jwtSecret));
}

export async function generateSecrets(): Promise<Secrets> {
  const jwtSecret = randomSecret(40);
  return {
    jwtSecret,
    anonKey: await mintApiKey('anon', jwtSecret),
    serviceKey: await mintApiKey('service_role', jwtSecret),
    form101Key: randomSecret(32),
    pgPassword: randomSecret(24),
  };
}

export interface AccessTokenInput {
  sub: string;
  email: string;
  sessionId: string;
  appMetadata?: Record<string, unknown>;
  userMetadata?: Record<string, unknown>;
  issuer?: string;
  ttlSeconds?: number;
}

/** A user's access token with the claims GoTrue puts in it. */
export async function signAccessToken(input: AccessTokenInput, jwtSecret: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    email: input.email,
    phone: '',
    app_metadata: input.appMetadata ?? { provider: 'email', providers: ['email'] },
    user_metadata: input.userMetadata ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: input.sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(input.sub)
    .setAudience('authenticated')
    .setIssuer(input.issuer ?? 'http://127.0.0.1:54321/auth/v1')
    .setIssuedAt(now)
    .setExpirationTime(now + (input.ttlSeconds ?? ACCESS_TOKEN_TTL_SECONDS))
    .sign(enc(jwtSecret));
}

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

/** Verifies HS256 tokens; results are cached until the token expires, since every request repeats them. */
export class TokenVerifier {
  private cache = new Map<string, Claims>();
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = enc(secret);
  }

  async verify(token: string): Promise<Claims> {
    const hit = this.cache.get(token);
    const now = Date.now() / 1000;
    if (hit && (hit.exp === undefined || hit.exp > now)) return hit;
    if (hit) this.cache.delete(token);
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const claims = payload as Claims;
      if (this.cache.size > 5000) this.cache.clear();
      this.cache.set(token, claims);
      return claims;
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', true);
      throw new TokenError(
        e instanceof joseErrors.JWSSignatureVerificationFailed
          ? 'JWSError JWSInvalidSignature'
          : 'Invalid JWT',
        false,
      );
    }
  }
}

/** The database role a verified token maps to; anything else is refused rather than guessed. */
export function roleOf(claims: Claims): ApiRole | null {
  const r = claims.role;
  return r === 'anon' || r === 'authenticated' || r === 'service_role' ? r : null;
}
