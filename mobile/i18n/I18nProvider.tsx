import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { detectLocale } from './detectLocale';
import { DirectionRoot } from './DirectionRoot';
import { FALLBACK_LOCALE, translate, type MessageParams } from './engine';
import type { MessageKey, PluralKey } from './keys';
import { catalogue, loadLocale } from './catalogue';
import { applyRTL, isRunningRTL } from './rtl';

/** Plain-storage key of the user's language choice; absent means "follow the device". */
export const LANGUAGE_STORAGE_KEY = 'app_language';

export interface I18nValue {
  locale: string;
  isAutomatic: boolean;
  deviceLocale: string;
  setLocale(code: string): Promise<void>;
  resetToDeviceLocale(): Promise<void>;
  t: Translate;
  isRTL: boolean;
}

/** A text by key; a key with plural forms needs the `count` that picks one. */
export interface Translate {
  (key: MessageKey, params?: MessageParams): string;
  (key: PluralKey, params: MessageParams & { count: number }): string;
}

const I18nContext = createContext<I18nValue | null>(null);

// The locale of the mounted provider, for code that runs outside React (notification handlers).
let activeLocale: string = FALLBACK_LOCALE;

/** The language the app currently shows. */
export const currentLocale = (): string => activeLocale;

/** Looks a key up in the language the app currently shows. */
export const t: Translate = (key: MessageKey | PluralKey, params?: MessageParams) =>
  translate(catalogue, activeLocale, key, params);

async function readStoredLocale(): Promise<string | null> {
  try {
    const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
    return stored === '' ? null : stored;
  } catch {
    // An unreadable choice must not keep the app from starting: follow the device this time.
    return null;
  }
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [deviceLocale] = useState(detectLocale);
  const [locale, setLocaleState] = useState<string>(FALLBACK_LOCALE);
  const [isAutomatic, setIsAutomatic] = useState(true);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let cancelled = false;
    void readStoredLocale().then(async (stored) => {
      const start = stored ?? deviceLocale;
      // Texts that cannot be fetched (offline web) fall back to English for this run.
      await loadLocale(start).catch(() => undefined);
      if (cancelled) return;
      activeLocale = start;
      setLocaleState(start);
      setIsAutomatic(stored === null);
      applyRTL(start, false);
      setReady(true);
    });
    return () => {
      cancelled = true;
    };
  }, [deviceLocale]);

  const setLocale = useCallback(async (code: string) => {
    await loadLocale(code);
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    activeLocale = code;
    setLocaleState(code);
    setIsAutomatic(false);
    applyRTL(code, true);
  }, []);

  const resetToDeviceLocale = useCallback(async () => {
    await loadLocale(deviceLocale);
    await AsyncStorage.removeItem(LANGUAGE_STORAGE_KEY);
    activeLocale = deviceLocale;
    setLocaleState(deviceLocale);
    setIsAutomatic(true);
    applyRTL(deviceLocale, true);
  }, [deviceLocale]);

  const translateKey = useCallback(
    (key: MessageKey | PluralKey, params?: MessageParams) => translate(catalogue, locale, key, params),
    [locale],
  );

  const isRTL = ready && isRunningRTL();
  const value = useMemo<I18nValue>(
    () => ({ locale, isAutomatic, deviceLocale, setLocale, resetToDeviceLocale, t: translateKey, isRTL }),
    [locale, isAutomatic, deviceLocale, setLocale, resetToDeviceLocale, translateKey, isRTL],
  );

  if (!ready) return null;
  return (
    <I18nContext.Provider value={value}>
      <DirectionRoot rtl={isRTL}>{children}</DirectionRoot>
    </I18nContext.Provider>
  );
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used within I18nProvider');
  return value;
}
