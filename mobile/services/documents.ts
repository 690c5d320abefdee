import type { Tables } from '@ralix/contract/database';
import type { DocumentAnswer, DocumentBody } from '@ralix/contract/documents';
import { DOC_TYPE_TO_BUCKET, type DocType, type LinkTargetType } from '@ralix/contract/documentTypes';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { imageTypeOf, NotAnImageError } from '../lib/imageType';
import { supabase } from '../lib/supabase';
import { readFileBytes } from './fileBytes';
import { readEveryRow, readPage, type Cursor, type KeyColumn, type Page } from './pages';

export const SIGNED_URL_TTL_SECONDS = 3600;

export type DocumentRecord = Tables<'documents'>;

export type DocumentUpload = {
  name: string;
  type: DocType;
  linkedToType: LinkTargetType;
  linkedToId: string;
  fileUri: string;
  mimeType?: string | null;
  /** Only an image may go up (a photo always): checked on the file's bytes, not its name. */
  imageOnly?: boolean;
};

export function bucketForType(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(DOC_TYPE_TO_BUCKET, type)
    ? DOC_TYPE_TO_BUCKET[type as DocType]
    : undefined;
}

/** The text after the last point of a file name; none when there is no point or it ends with one. */
export function fileExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1);
}

/** A fresh path per upload, so the picked file's name never collides or reaches the path. */
export function buildObjectPath(
  linkedToType: string,
  linkedToId: string,
  name: string,
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  const suffix = random.toString(36).split('.')[1] ?? '0';
  const ext = fileExtension(name);
  return `${linkedToType}/${linkedToId}/${now}-${suffix}${ext ? `.${ext}` : ''}`;
}

/** Newest first; the id settles documents of the same instant. */
export const DOCUMENT_KEYS: readonly KeyColumn[] = [
  { column: 'created_at', ascending: false },
  { column: 'id', ascending: false },
];

const documentQuery = () => supabase.from('documents').select('*');

const everyDocument = (narrow: (q: ReturnType<typeof documentQuery>) => ReturnType<typeof documentQuery>) =>
  readEveryRow<DocumentRecord>((from, to) =>
    narrow(documentQuery())
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, to),
  );

/** Every document row the signed-in user may read; the backend's access rules decide which. */
export async function listMyDocuments(userId: string): Promise<DocumentRecord[]> {
  void userId;
  return everyDocument((q) => q);
}

/** One page of the documents the user may read, newest first. */
export function listDocumentsPage(
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<DocumentRecord>> {
  return readPage<DocumentRecord, ReturnType<typeof documentQuery>>(documentQuery(), DOCUMENT_KEYS, page);
}

/** Documents per type the user may read, counted by the server (types as stored). */
export async function countDocumentsByType(): Promise<Map<string, number>> {
  const { data, error } = await supabase.rpc('document_type_counts');
  if (error) throw new Error(error.message);
  return new Map((data ?? []).flatMap((row) => (row.type ? [[row.type, row.document_count ?? 0]] : [])));
}

/**
 * The user's own papers, whatever else the user may read (an owner reads everyone's): what
 * decides which papers the user still has to hand in.
 */
export function listOwnDocuments(userId: string): Promise<DocumentRecord[]> {
  return everyDocument((q) => q.eq('linked_to_type', 'user').eq('linked_to_id', userId));
}

export function listDocumentsFor(
  linkedToType: LinkTargetType,
  linkedToId: string,
): Promise<DocumentRecord[]> {
  return everyDocument((q) => q.eq('linked_to_type', linkedToType).eq('linked_to_id', linkedToId));
}

export function listDocumentsForPage(
  linkedToType: LinkTargetType,
  linkedToId: string,
  page: { after?: Cursor | null; pageSize?: number } = {},
): Promise<Page<DocumentRecord>> {
  return readPage<DocumentRecord, ReturnType<typeof documentQuery>>(
    documentQuery().eq('linked_to_type', linkedToType).eq('linked_to_id', linkedToId),
    DOCUMENT_KEYS,
    page,
  );
}

/**
 * Stores bytes under a new path without overwriting; gives the path. Without a known type the
 * object is stored as binary rather than as the client's default of plain text.
 */
export async function uploadObject(
  bucket: string,
  path: string,
  bytes: ArrayBuffer,
  contentType?: string | null,
  { again = false }: { again?: boolean } = {},
) {
  const { error } = await supabase.storage.from(bucket).upload(path, bytes, {
    upsert: false,
    contentType: contentType || 'application/octet-stream',
  });
  // Sent again (a queued upload whose first answer was lost): the object is there already.
  if (error && !(again && isDuplicate(error))) throw new Error(error.message);
  return path;
}

function isDuplicate(error: { status?: unknown; statusCode?: unknown }): boolean {
  return error.statusCode === '409' || error.status === 409;
}

export async function uploadDocument(upload: DocumentUpload): Promise<DocumentAnswer> {
  const bucket = bucketForType(upload.type);
  if (!bucket) throw new Error(`Unknown document type: ${upload.type}`);
  const path = buildObjectPath(upload.linkedToType, upload.linkedToId, upload.name);
  const bytes = await readFileBytes(upload.fileUri);
  let contentType = upload.mimeType;
  if (upload.imageOnly || upload.type === 'photo') {
    // The stored type is the one the bytes say, so the bucket's image-only rule and the
    // thumbnails judge what the file is, not what it was named.
    const image = imageTypeOf(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, 64)));
    if (!image) throw new NotAnImageError();
    contentType = image;
  }
  await uploadObject(bucket, path, bytes, contentType);
  const { data } = supabase.storage.from(bucket).getPublicUrl(path);
  return api<DocumentAnswer>(API_PATHS.documents, {
    method: 'POST',
    json: {
      name: upload.name,
      type: upload.type,
      file_url: data.publicUrl,
      file_path: path,
      bucket,
      linked_to_type: upload.linkedToType,
      linked_to_id: upload.linkedToId,
    } satisfies DocumentBody,
  });
}

/** The bucket follows the document's type, not the stored bucket field. */
export async function signedDocumentUrl(
  doc: Pick<DocumentRecord, 'file_path' | 'file_url' | 'type'>,
): Promise<string> {
  if (!doc.file_path) return doc.file_url;
  const bucket = bucketForType(doc.type);
  if (!bucket) throw new Error('Could not open document');
  const { data, error } = await supabase.storage
    .from(bucket)
    .createSignedUrl(doc.file_path, SIGNED_URL_TTL_SECONDS);
  if (error || !data?.signedUrl) throw new Error(error?.message || 'Could not open document');
  return data.signedUrl;
}

/** Signed links for many photos in one request; failures leave paths out. */
export async function signedPhotoUrls(paths: string[]): Promise<Map<string, string>> {
  const links = new Map<string, string>();
  if (paths.length === 0) return links;
  const { data, error } = await supabase.storage
    .from(DOC_TYPE_TO_BUCKET.photo)
    .createSignedUrls(paths, SIGNED_URL_TTL_SECONDS);
  if (error || !data) return links;
  for (const entry of data) {
    if (entry.path && entry.signedUrl) links.set(entry.path, entry.signedUrl);
  }
  return links;
}

/** Signed links of many documents, one request per bucket, by document id; failures leave ids out. */
export async function signedDocumentUrls(
  docs: readonly Pick<DocumentRecord, 'id' | 'file_path' | 'file_url' | 'type'>[],
): Promise<Map<string, string>> {
  const links = new Map<string, string>();
  const byBucket = new Map<string, { id: string; path: string }[]>();
  for (const doc of docs) {
    const bucket = bucketForType(doc.type);
    if (!doc.file_path) links.set(doc.id, doc.file_url);
    else if (bucket)
      byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), { id: doc.id, path: doc.file_path }]);
  }
  await Promise.all(
    [...byBucket].map(async ([bucket, entries]) => {
      const { data, error } = await supabase.storage.from(bucket).createSignedUrls(
        entries.map((e) => e.path),
        SIGNED_URL_TTL_SECONDS,
      );
      if (error || !data) return;
      const byPath = new Map(
        data.flatMap((d) => (d.path && d.signedUrl ? [[d.path, d.signedUrl] as const] : [])),
      );
      for (const e of entries) {
        const url = byPath.get(e.path);
        if (url) links.set(e.id, url);
      }
    }),
  );
  return links;
}

/** One document row the user may read; null when there is none (or no longer). */
export async function getDocument(id: string): Promise<DocumentRecord | null> {
  const { data, error } = await supabase.from('documents').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data as DocumentRecord | null;
}
