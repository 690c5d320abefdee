/*
 * Picks one image in the browser without a permission step, so `denied` does not occur here, and
 * passes it through `downscalePhoto` before returning.
 */
import * as ImagePicker from 'expo-image-picker';

import { downscalePhoto } from '../../../lib/downscalePhoto';
import type { PickResult } from './pickTypes';

export async function pickChatPhoto(): Promise<PickResult> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  return { kind: 'picked', photo: await downscalePhoto(result.assets[0].uri) };
}
