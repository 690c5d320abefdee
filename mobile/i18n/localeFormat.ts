// Dates and times on the time-tracking screens follow the phone's locale, not the
// language chosen in the app.
import { getLocales } from 'expo-localization';

export function phoneLocale(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}

function valid(ts: string): Date | null {
  const d = new Date(ts);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function formatDate(ts: string): string {
  const d = valid(ts);
  return d ? d.toLocaleDateString(phoneLocale()) : '';
}

export function formatTime(ts: string): string {
  const d = valid(ts);
  return d ? d.toLocaleTimeString(phoneLocale(), { hour: '2-digit', minute: '2-digit' }) : '';
}
