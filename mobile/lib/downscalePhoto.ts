/** A photo as it goes up: where it lies and, when it was redrawn, its new content type. */
export type ScaledPhoto = { uri: string; mimeType: string | null };

/** Phones hand over the picker's own compressed file; only a browser needs to redraw it. */
export async function downscalePhoto(uri: string): Promise<ScaledPhoto> {
  return { uri, mimeType: null };
}
