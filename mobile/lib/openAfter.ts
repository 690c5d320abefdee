import { Linking } from 'react-native';

/**
 * Opens the link `getUrl` resolves to in the system's browser or viewer. Call it straight from the
 * tap; it rejects when the link cannot be had or opened.
 */
export async function openAfter(getUrl: () => Promise<string>): Promise<void> {
  const url = await getUrl();
  await Linking.openURL(url);
}
