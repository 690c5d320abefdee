/**
 * A blob: address dies with the page, so a photo that has to wait for the network is kept as a
 * data: address, which the stored queue can hold across a reload.
 */
export async function durablePhotoUri(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not keep the photo'));
    reader.readAsDataURL(blob);
  });
}
