import { Linking } from 'react-native';

import { cleanPhone, mailtoLink, wazeAppLink, wazeWebLink } from './siteLinkRules';

function open(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

export function callPhone(phone: string): void {
  const number = cleanPhone(phone);
  if (number) open(`tel:${number}`);
}

export function sendEmail(address: string): void {
  open(mailtoLink(address));
}

/** The Waze app when the phone has it, else its web link (which the app usually takes over). */
export async function openInWaze(address: string): Promise<void> {
  const web = wazeWebLink(address);
  try {
    const app = wazeAppLink(address);
    await Linking.openURL((await Linking.canOpenURL(app)) ? app : web);
  } catch {
    await Linking.openURL(web).catch(() => undefined);
  }
}
