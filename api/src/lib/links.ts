// Links the API signs itself: a download that is prepared only when it is opened.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function linkKey(serviceRoleKey: string): Buffer {
  return createHmac('sha256', 'ralix-api-links').update(serviceRoleKey).digest();
}

function mac(key: Buffer, parts: string[]): string {
  return createHmac('sha256', key).update(parts.join('\n')).digest('base64url');
}

export function signLink(key: Buffer, parts: string[], expiresAt: number): string {
  return mac(key, [...parts, String(expiresAt)]);
}

/** True when the signature matches and the link has not expired. */
export function verifyLink(
  key: Buffer,
  parts: string[],
  expiresAt: number,
  sig: string,
  now = Date.now(),
): boolean {
  if (!Number.isInteger(expiresAt) || expiresAt * 1000 < now) return false;
  const want = Buffer.from(mac(key, [...parts, String(expiresAt)]));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}
