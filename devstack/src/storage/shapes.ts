// What the storage routes share: limits, the service's error words, the rows of `storage.*`
// and how they go out, and the bucket and name of a request path.
import type { IncomingMessage } from 'node:http';
import { HttpError, readBody } from '../http.ts';
import { parseJsonText } from '../json.ts';
import { BadPath, checkBucketId } from './paths.ts';

export const MAX_UPLOAD = 50 * 1024 * 1024;
/** Longest life of a signed link: a week covers every use of the app's. */
export const MAX_SIGNED_SECONDS = 7 * 24 * 60 * 60;
/**
 * Types a browser may show inline on this origin; anything else (HTML, SVG, scripts) is served
 * as a download, so an upload can never run as a page of the storage origin.
 */
export const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'application/pdf',
  'text/plain',
  'video/mp4',
]);

export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}
export const notFound = () => storageError(404, 'not_found', 'Object not found');
export const tooLargeError = () =>
  storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

/** Splits `<bucket>/<name...>` from a URL path, decoding each segment once. */
export function splitPath(rest: string): { bucket: string; name: string } {
  const segs = rest.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new BadPath('Invalid key');
    }
  });
  const bucket = checkBucketId(segs[0] ?? '');
  const name = segs.slice(1).join('/');
  return { bucket, name };
}

export function bucketJson(b: BucketRow) {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? '',
    public: !!b.public,
    file_size_limit: b.file_size_limit === null ? null : Number(b.file_size_limit),
    allowed_mime_types: b.allowed_mime_types,
    created_at: new Date(b.created_at).toISOString(),
    updated_at: new Date(b.updated_at).toISOString(),
  };
}

/** A JSON object body of a storage request; anything else is a 400, as hosted answers. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  let v: unknown;
  try {
    v = parseJsonText((await readBody(req, limit)).toString('utf8'));
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw storageError(400, 'invalid_request', 'Body is not valid JSON');
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
