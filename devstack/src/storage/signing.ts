// Signed links to objects: a token that names one object and expires, at most a week ahead.
import type { IncomingMessage } from 'node:http';
import { SignJWT, jwtVerify } from 'jose';
import { MAX_SIGNED_SECONDS, readJsonObject, storageError } from './shapes.ts';

export function signToken(key: Uint8Array, bucket: string, name: string, expiresIn: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: `${bucket}/${name}` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(key);
}

/** Refuses a token that is forged, expired or made for another object. */
export async function checkToken(
  key: Uint8Array,
  token: string,
  bucket: string,
  name: string,
): Promise<void> {
  let url: unknown;
  try {
    ({
      payload: { url },
    } = await jwtVerify(token, key, { algorithms: ['HS256'] }));
  } catch (e) {
    throw storageError(
      400,
      'InvalidJWT',
      (e as Error).message.includes('exp') ? 'jwt expired' : 'invalid signature',
    );
  }
  if (url !== `${bucket}/${name}`)
    throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
}

/** The body of a signing request: how long the links last, and the objects when several. */
export async function readSigning(req: IncomingMessage): Promise<{ expiresIn: number; paths?: unknown }> {
  const body = await readJsonObject(req, 1024 * 1024);
  const expiresIn = Number(body.expiresIn);
  if (!Number.isFinite(expiresIn) || expiresIn < 1)
    throw storageError(400, 'invalid_request', 'expiresIn must be a positive number of seconds');
  if (expiresIn > MAX_SIGNED_SECONDS)
    throw storageError(
      400,
      'invalid_request',
      `expiresIn must be at most ${MAX_SIGNED_SECONDS} seconds (a week)`,
    );
  return { expiresIn: Math.floor(expiresIn), paths: body.paths };
}
