import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto, PickResult } from './pickTypes';

import { fitWithin } from './downscale';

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
 * longest side as a JPEG before it is uploaded.
 */
async function downscale(uri: string): Promise<PickedPhoto> {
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

export async function pickChatPhoto(): Promise<PickResult> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  return { kind: 'picked', photo: await downscale(result.assets[0].uri) };
}
