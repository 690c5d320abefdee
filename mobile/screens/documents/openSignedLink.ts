import { Linking } from 'react-native';

/** Opens a link that is still being fetched; a failure is dropped. */
export function openSignedLink(link: Promise<string>): void {
  link.then((url) => Linking.openURL(url)).catch(() => undefined);
}
