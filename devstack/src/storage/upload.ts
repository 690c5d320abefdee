// The bytes and settings of one upload, sent whole or as a multipart form.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { readBody } from '../http.ts';
import { parseJsonText } from '../json.ts';
import { MAX_UPLOAD, storageError, tooLargeError } from './shapes.ts';

/**
 * Collects an upload into memory and settles once, with the bytes and their settings or with a
 * storage error. The content type picks the path: a plain body is read whole and described by its
 * headers, while a multipart form is parsed part by part, its fields and single file gathered
 * until the parser closes.
 */
export interface Upload {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata?: unknown;
}

export function readUpload(req: IncomingMessage): Promise<Upload> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) {
    return readBody(req, MAX_UPLOAD, tooLargeError).then((data) => ({
      data,
      contentType: type || 'application/octet-stream',
      cacheControl: String(req.headers['cache-control'] ?? 'max-age=3600'),
    }));
  }
  return new Promise((resolve, reject) => {
    const bb = busboy({ headers: req.headers, limits: { fileSize: MAX_UPLOAD, files: 1 } });
    let cacheControl = 'max-age=3600';
    let userMetadata: unknown;
    let file: { data: Buffer; type: string } | null = null;
    let tooLarge = false;
    bb.on('field', (name, value) => {
      // A value of digits alone is taken as seconds: "3600" becomes "max-age=3600", while
      // "no-cache" is kept as sent.
      if (name === 'cacheControl') cacheControl = /^\d+$/.test(value) ? `max-age=${value}` : value;
      if (name === 'metadata') {
        try {
          userMetadata = parseJsonText(value);
        } catch {
          // ignored, as hosted does with unreadable metadata
        }
      }
    });
    bb.on('file', (_name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // Read to the end before answering: a reply mid-upload reaches the client as a reset.
      stream.on('limit', () => {
        tooLarge = true;
        chunks.length = 0;
      });
      stream.on('end', () => {
        file = { data: Buffer.concat(chunks), type: info.mimeType || 'application/octet-stream' };
      });
    });
    bb.on('error', (e) => reject(storageError(400, 'invalid_request', (e as Error).message)));
    // Settling waits for the close, so fields that follow the file still count. The size check
    // comes first because the end handler sets a file even after the limit has emptied its chunks.
    bb.on('close', () => {
      if (tooLarge) reject(tooLargeError());
      else if (!file) reject(storageError(400, 'invalid_request', 'No file in the upload'));
      else resolve({ data: file.data, contentType: file.type, cacheControl, userMetadata });
    });
    req.pipe(bb);
  });
}
