/*
 * Mounts the language provider against a chosen device language, stored code and running
 * direction, and checks the locale, texts and direction calls that come out. The helper `start`
 * prepares those inputs, renders a probe and waits for its text. The probe copies the context
 * value into `current`, through which tests switch language and read the result after `act`.
 * Storage is emptied and the direction spies are made anew before each test, so a stored code or a
 * recorded call does not carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';
import { I18nManager, Text } from 'react-native';

import { alert } from '../lib/alert';
import { I18nProvider, t as activeT, useI18n, type I18nValue } from './I18nProvider';
import { messages } from './locales';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('../lib/alert', () => ({ alert: jest.fn() }));

const mockedLocales = getLocales as jest.Mock;
const mockedAlert = alert as jest.Mock;
const heProfile = (messages.he as { profile: Record<string, string> }).profile;

/**
 * Replaced on each render of Probe, so read it again after a switch: an object kept from before
 * still holds the old locale.
 */
let current: I18nValue;
function Probe() {
  current = useI18n();
  return <Text>{current.t('common.error')}</Text>;
}

/**
 * The inputs must be in place before render: the provider detects the device locale in its first
 * render and reads storage in its mount effect. Leaving out `stored` keeps the key absent, which
 * the provider treats as following the device.
 */
async function start({
  device = 'en',
  stored,
  runningRTL = false,
}: {
  device?: string;
  stored?: string;
  runningRTL?: boolean;
}) {
  mockedLocales.mockReturnValue([{ languageCode: device }]);
  // restoreAllMocks does not undo this property, so it is set on every start; `configurable` lets
  // the next start define it again with another value.
  Object.defineProperty(I18nManager, 'isRTL', { value: runningRTL, configurable: true });
  if (stored !== undefined) await AsyncStorage.setItem('app_language', stored);
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  // The provider renders null until the locale is loaded, so any text on screen means it is ready.
  await screen.findByText(/./);
}

let forceRTL: jest.SpyInstance;
let allowRTL: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  mockedAlert.mockClear();
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  allowRTL = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('I18nProvider start', () => {
  it('renders nothing until the stored choice is read', async () => {
    mockedLocales.mockReturnValue([{ languageCode: 'en' }]);
    // The promise executor runs at once, so by the time of the render this holds the real resolver
    // and the test decides when the read ends.
    let finishRead: (value: string | null) => void = () => undefined;
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise((resolve) => (finishRead = resolve)));
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.toJSON()).toBeNull();
    await act(async () => finishRead('ru'));
    expect(current.locale).toBe('ru');
  });

  // A stored code wins over the device and clears `automatic`. The code 'fr' is kept as the locale
  // although it has no texts; only the lookups fall back to English.
  it.each([
    { label: 'a stored choice', device: 'he', stored: 'ru', locale: 'ru', automatic: false, rtl: false },
    {
      label: 'a Hebrew device, nothing stored',
      device: 'he',
      stored: undefined,
      locale: 'he',
      automatic: true,
      rtl: true,
    },
    {
      label: 'an unsupported device language',
      device: 'de',
      stored: undefined,
      locale: 'en',
      automatic: true,
      rtl: false,
    },
    {
      label: 'an unknown stored code',
      device: 'he',
      stored: 'fr',
      locale: 'fr',
      automatic: false,
      rtl: false,
    },
  ])('starts from $label', async ({ device, stored, locale, automatic, rtl }) => {
    await start({ device, stored });
    expect(current.locale).toBe(locale);
    expect(current.isAutomatic).toBe(automatic);
    expect(current.deviceLocale).toBe(device === 'de' ? 'en' : device);
    expect(forceRTL).toHaveBeenLastCalledWith(rtl);
    // The direction switch at start is silent; it applies from the next start.
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(current.isRTL).toBe(false);
  });

  it('shows English texts for an unknown stored code', async () => {
    await start({ stored: 'fr' });
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(current.t('cities.projectCount', { count: 3 })).toBe('3 active projects');
  });

  it('follows the device when the stored choice cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await start({ device: 'ru' });
    expect(current.locale).toBe('ru');
    expect(current.isAutomatic).toBe(true);
  });

  it('reports the running direction as isRTL', async () => {
    await start({ device: 'he', runningRTL: true });
    expect(current.isRTL).toBe(true);
  });
});

describe('switching language', () => {
  it('stores the choice, switches texts at once and announces a direction change in the new language', async () => {
    await start({ device: 'en' });
    await act(() => current.setLocale('he'));
    expect(await AsyncStorage.getItem('app_language')).toBe('he');
    expect(current.locale).toBe('he');
    expect(current.isAutomatic).toBe(false);
    // `activeT` reads the module-level locale and the probe the context's, so this shows that both
    // moved. The next line rules out that both merely fell back to English.
    expect(screen.getByText(activeT('common.error'))).toBeTruthy();
    expect(activeT('common.error')).not.toBe('Something went wrong');
    expect(allowRTL).toHaveBeenLastCalledWith(true);
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(mockedAlert).toHaveBeenCalledWith(heProfile.languageRestartTitle, heProfile.languageRestartBody);
    // The running layout keeps its direction until the next start.
    expect(current.isRTL).toBe(false);
  });

  it('shows no notice when the direction stays the same', async () => {
    await start({ device: 'en' });
    await act(() => current.setLocale('ru'));
    expect(current.locale).toBe('ru');
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('turns right-to-left off for English on a right-to-left run, so a Hebrew phone does not keep it', async () => {
    await start({ device: 'he', runningRTL: true });
    await act(() => current.setLocale('en'));
    expect(allowRTL).toHaveBeenLastCalledWith(false);
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(mockedAlert).toHaveBeenCalledWith(
      'Restart required',
      'The layout direction changed. Close and reopen the app to apply it.',
    );
  });

  it('undoes a pending direction switch when the user goes back before restarting', async () => {
    await start({ device: 'en' });
    await act(() => current.setLocale('he'));
    await act(() => current.setLocale('en'));
    // The first switch was announced, since Hebrew differs from the running left-to-right layout.
    // Going back matches it again: no second notice, yet the forced direction must still be
    // cleared or the next start would come up right-to-left.
    expect(forceRTL).toHaveBeenLastCalledWith(false);
    expect(mockedAlert).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the choice cannot be stored', async () => {
    await start({ device: 'en' });
    // setLocale writes to storage before it touches the locale, the flag or the direction, so a
    // failed write leaves them as they were.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(current.setLocale('he')).rejects.toThrow('disk full');
    });
    expect(current.locale).toBe('en');
    expect(current.isAutomatic).toBe(true);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  it('forgets the choice and follows the device again', async () => {
    await start({ device: 'ru', stored: 'he', runningRTL: true });
    await act(() => current.resetToDeviceLocale());
    // The key is removed, not set to 'ru': a stored code would count as the user's own choice at
    // the next start.
    expect(await AsyncStorage.getItem('app_language')).toBeNull();
    expect(current.locale).toBe('ru');
    expect(current.isAutomatic).toBe(true);
    expect(mockedAlert).toHaveBeenCalledTimes(1);
  });

  it('keeps the choice when it cannot be forgotten', async () => {
    await start({ device: 'ru', stored: 'tk' });
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await act(async () => {
      await expect(current.resetToDeviceLocale()).rejects.toThrow('disk');
    });
    expect(current.locale).toBe('tk');
    expect(current.isAutomatic).toBe(false);
  });
});

describe('useI18n', () => {
  it('fails outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useI18n must be used within I18nProvider');
  });
});
