import { cleanPhone, mailtoLink, wazeWebLink } from './siteLinkRules';

// A browser hands tel: and mailto: to the system from the same page: a new tab would stay empty.
function handOver(url: string): void {
  try {
    window.location.href = url;
  } catch {
    // nothing to do: the browser has no handler
  }
}

export function callPhone(phone: string): void {
  const number = cleanPhone(phone);
  if (number) handOver(`tel:${number}`);
}

export function sendEmail(address: string): void {
  handOver(mailtoLink(address));
}

/** A browser cannot tell whether the app is installed: the web link opens it when it is. */
export async function openInWaze(address: string): Promise<void> {
  window.open(wazeWebLink(address), '_blank', 'noopener');
}
