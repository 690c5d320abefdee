import type { ScaledPhoto } from './downscalePhoto';
import { fitWithin } from './photoFit';

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Could not read the photo'));
    img.src = src;
  });
}

/**
 * Browsers ignore the picker's quality: a camera photo is redrawn at most 1600 points on its
 * longest side as a JPEG before it is uploaded. Without a canvas it goes up as picked.
 */
export async function downscalePhoto(uri: string): Promise<ScaledPhoto> {
  const img = await loadImage(uri);
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return { uri, mimeType: null };
  context.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  if (!blob) return { uri, mimeType: null };
  return { uri: URL.createObjectURL(blob), mimeType: 'image/jpeg' };
}
