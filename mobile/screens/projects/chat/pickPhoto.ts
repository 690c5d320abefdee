/*
 * Turns the gallery picker's answer into one of the three `PickResult` kinds, so a refusal or a
 * cancel comes back as a value and not as an error.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickResult } from './pickTypes';

/** One image from the gallery, after asking for access to it. */
export async function pickChatPhoto(): Promise<PickResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  if (result.canceled || !result.assets?.length) return { kind: 'cancelled' };
  const asset = result.assets[0];
  // A type the picker leaves out becomes null.
  return { kind: 'picked', photo: { uri: asset.uri, mimeType: asset.mimeType ?? null } };
}
