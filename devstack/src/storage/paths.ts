// Object names map to files under one root; nothing a caller sends may leave it.
import { resolve, sep } from 'node:path';

export class BadPath extends Error {}

const BUCKET_RE = /^[A-Za-z0-9_.-]+$/;

export function checkBucketId(id: string): string {
  if (!id || id === '.' || id === '..' || !BUCKET_RE.test(id)) throw new BadPath('Invalid bucket name');
  return id;
}

/** Validates an object name: relative, `/`-separated, no empty, `.` or `..` segments, no NUL or backslash. */
export function checkObjectName(name: string): string {
  if (!name || name.length > 1024) throw new BadPath('Invalid key');
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0'))
    throw new BadPath(`Invalid key: ${name}`);
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') throw new BadPath(`Invalid key: ${name}`);
    if ([...seg].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f))
      throw new BadPath(`Invalid key: ${name}`);
  }
  return name;
}

/** The file of an object; refuses anything that would resolve outside `root`. */
export function objectFile(root: string, bucket: string, name: string): string {
  const base = resolve(root);
  const file = resolve(base, checkBucketId(bucket), ...checkObjectName(name).split('/'));
  if (!file.startsWith(base + sep)) throw new BadPath('Invalid key');
  return file;
}
