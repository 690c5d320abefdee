import type { Tables } from '@ralix/contract/database';

/** The text after the last point of a file name; none when there is no point or it ends with one. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? null : name.slice(dot + 1);
}

/** How a stored file opens in the app: the photo viewer, the PDF view, or the system's viewer. */
export type DocumentView = 'image' | 'pdf' | 'file';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif']);

/** By the stored path's extension (kept from the picked name), else the name's; a photo is an image. */
export function documentViewOf(
  doc: Pick<Tables<'documents'>, 'type' | 'file_path' | 'file_url' | 'name'>,
): DocumentView {
  if (doc.type === 'photo') return 'image';
  const stored = doc.file_path ?? doc.file_url.split(/[?#]/)[0];
  const last = stored.slice(stored.lastIndexOf('/') + 1);
  const ext = (extensionOf(last) ?? extensionOf(doc.name) ?? '').toLowerCase();
  if (ext === 'pdf') return 'pdf';
  return IMAGE_EXTENSIONS.has(ext) ? 'image' : 'file';
}
