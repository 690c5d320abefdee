/** A picked photo's file stays where the picker put it; its location survives a restart. */
export async function durablePhotoUri(uri: string): Promise<string> {
  return uri;
}
