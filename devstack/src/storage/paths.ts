// Object names map to files under one root by their hash, so every legal name has a file (a
// segment longer than a file name may be, an object beside a "folder" of the same name) and
// nothing a caller sends takes part in a path.
import { createHash } from 'node:crypto';
import { join, resolve, sep } from 'node:path';

export class BadPath extends Error {}

const BUCKET_RE = /^[A-Za-z0-9_.-]+$/;
/** The hosted limit on an object name. */
const MAX_NAME_CHARS = 1024;

export function checkBucketId(id: string): string {
  if (!id || id === '.' || id === '..' || id.length > 100 || !BUCKET_RE.test(id))
    throw new BadPath('Invalid bucket name');
  return id;
}

/** Validates an object name: relative, `/`-separated, no empty, `.` or `..` segments, no control characters or backslash. */
export function checkObjectName(name: string): string {
  if (!name || [...name].length > MAX_NAME_CHARS) throw new BadPath('Invalid key: too long or empty');
  if (name.startsWith('/') || name.includes('\\')) throw new BadPath(`Invalid key: ${name}`);
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') throw new BadPath(`Invalid key: ${name}`);
    if ([...seg].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f))
      throw new BadPath('Invalid key: control characters are not allowed');
  }
  return name;
}

/**
 * The file of one stored version of an object. Each upload writes a version of its own, so an
 * upload that loses a race removes only the bytes it wrote.
 */
export function objectFile(root: string, bucket: string, name: string, version: string): string {
  if (!/^[0-9a-f-]{36}$/.test(version)) throw new Error('not an object version');
  const h = createHash('sha256').update(checkObjectName(name)).digest('hex');
  return join(resolve(root), checkBucketId(bucket), h.slice(0, 2), `${h}.${version}`);
}

/** Where objects stored before versions were kept their bytes (their name as a path). */
export function unversionedFile(root: string, bucket: string, name: string): string | null {
  const base = resolve(root);
  const file = resolve(base, checkBucketId(bucket), ...checkObjectName(name).split('/'));
  return file.startsWith(base + sep) ? file : null;
}
