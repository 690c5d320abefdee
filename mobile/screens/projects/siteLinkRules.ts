import { PUBLIC_WAZE_HOST } from '../../lib/config';

/** Only digits and "+" reach the dialler; nothing left means there is nothing to call. */
export function cleanPhone(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^\d+]/g, '');
}

/**
 * A mail link whose address cannot add recipients, a subject or a body: everything after the
 * scheme is percent-encoded except "@".
 */
export function mailtoLink(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

export function wazeAppLink(address: string): string {
  return `waze://?q=${encodeURIComponent(address)}&navigate=yes`;
}

/** The public Waze host, for a build that names none (an empty host would give "https:///ul"). */
const DEFAULT_WAZE_HOST = 'www.waze.com';

export function wazeWebLink(address: string, host: string = PUBLIC_WAZE_HOST || DEFAULT_WAZE_HOST): string {
  return `https://${host}/ul?q=${encodeURIComponent(address)}&navigate=yes`;
}
