// Layout direction in the browser. react-native-web ignores I18nManager; the direction is the
// document's `dir` and the one DirectionRoot passes down. A page load is the app's start: the first
// call of a load sets the direction, later changes apply from the next load, as on the phone.
import { alert } from '../lib/alert';
import { catalogue } from './catalogue';
import { isRTLLocale, lookup, restartNotice } from './engine';

let startedRTL: boolean | null = null;

export function isRunningRTL(): boolean {
  return startedRTL ?? false;
}

function setDocumentDirection(rtl: boolean, code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  document.documentElement.lang = code;
}

export function applyRTL(code: string, announce: boolean): void {
  const wanted = isRTLLocale(code);
  if (startedRTL === null) {
    startedRTL = wanted;
    setDocumentDirection(wanted, code);
    return;
  }
  if (wanted === startedRTL) return;
  if (announce) announceReload(code);
}

/** In a browser the restart is a reload of the page, which the notice offers at once. */
function announceReload(code: string): void {
  const { title, message } = restartNotice(catalogue, code);
  const text = (key: string, fallback: string) =>
    lookup(catalogue[code], key) ?? lookup(catalogue.en, key) ?? fallback;
  alert(title, text('profile.languageReloadBody', message), [
    { text: text('profile.later', 'Later'), style: 'cancel' },
    { text: text('profile.languageReload', 'Reload'), onPress: () => window.location.reload() },
  ]);
}
