/** On the web a picked file is a blob: or data: URL. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read file (${response.status})`);
  return response.arrayBuffer();
}
