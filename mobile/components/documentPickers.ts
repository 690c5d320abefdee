import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { downscalePhoto } from '../lib/downscalePhoto';

/** A file the user picked: where it lies, its name as picked, and its content type if known. */
export interface PickedFile {
  uri: string;
  name: string;
  mimeType?: string | null;
}

/** What a picker gives: a file, nothing (cancelled), or a refused photo permission. */
export type PickResult = { file: PickedFile } | { cancelled: true } | { denied: true };

export type AcceptedKind = 'pdf' | 'image' | 'pdf_or_image';

const PDF = 'application/pdf';

const TYPES_BY_EXTENSION: Record<string, string> = {
  pdf: PDF,
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The reported type, or one read from the name's extension when none was reported, so a PDF
 * or photo is stored as what it is and opens in a viewer instead of downloading as bytes.
 */
export function contentTypeOf(name: string, reported?: string | null): string | null {
  if (reported) return reported;
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return TYPES_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}

async function pickDocument(type: string[], fallbackType: string | null): Promise<PickResult> {
  const result = await DocumentPicker.getDocumentAsync({ type, copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { cancelled: true };
  return {
    file: {
      uri: asset.uri,
      name: asset.name,
      mimeType: asset.mimeType || fallbackType || contentTypeOf(asset.name),
    },
  };
}

export function pickPdf(): Promise<PickResult> {
  return pickDocument([PDF], PDF);
}

export function pickPdfOrImage(): Promise<PickResult> {
  return pickDocument([PDF, 'image/*'], null);
}

export async function pickImage(now: () => number = Date.now): Promise<PickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { denied: true };
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { cancelled: true };
  const name = asset.fileName || `photo-${now()}.jpg`;
  // A browser redraws it smaller as a JPEG; the name stays the one the user picked. One it cannot
  // draw goes up as picked.
  const scaled = await downscalePhoto(asset.uri).catch(() => ({ uri: asset.uri, mimeType: null }));
  return {
    file: { uri: scaled.uri, name, mimeType: scaled.mimeType || asset.mimeType || 'image/jpeg' },
  };
}

export const PICKERS: Record<AcceptedKind, () => Promise<PickResult>> = {
  pdf: pickPdf,
  image: () => pickImage(),
  pdf_or_image: pickPdfOrImage,
};
