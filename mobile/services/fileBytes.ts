import { File } from 'expo-file-system';

/** Reads a picked file (a file:// or content:// location) whole into memory. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  return new File(uri).arrayBuffer();
}
