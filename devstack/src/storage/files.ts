// Sending an object's bytes: its stored type, and shown inline only when that type is plain media.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { INLINE_TYPES, notFound, type ObjectRow } from './shapes.ts';

/** The object's bytes from `file`; `?download[=name]` asks for an attachment. */
export async function sendObjectFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | null,
  row: ObjectRow,
): Promise<void> {
  const download = new URL(req.url ?? '/', 'http://x').searchParams.get('download');
  let size: number;
  try {
    // Throwing inside the `try` gives a missing path and a failed `stat` the same not-found
    // answer.
    if (!file) throw notFound();
    size = (await stat(file)).size;
  } catch {
    throw notFound();
  }
  const meta = row.metadata ?? {};
  const type = String(meta.mimetype ?? 'application/octet-stream');
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': size,
    'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
    'Last-Modified': new Date(row.updated_at).toUTCString(),
  };
  if (meta.eTag) headers.ETag = String(meta.eTag);
  // Parameters and letter case are dropped before the lookup: `Image/PNG; a=b` is looked up as
  // `image/png`.
  const inline = INLINE_TYPES.has(type.split(';')[0].trim().toLowerCase());
  if (download !== null || !inline) {
    // An empty `?download` falls through to the last segment of the object name, so `a/b/c.png` is
    // saved as `c.png`.
    const fname = download || row.name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fname)}`;
  } else headers['Content-Disposition'] = 'inline';
  res.writeHead(200, headers);
  // HEAD gets the same headers, length included, without the file being opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    createReadStream(file).on('error', reject).on('end', resolve).pipe(res);
  });
}
