/*
 * Tests the language screen through its rows: which one carries the check mark, what is stored
 * under app_language, and when an alert appears. The device language and the alert are mocked,
 * while storage and the translations run for real, so the tests look for the texts a user would
 * see.
 */
import { I18nManager } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { alert } from '../../lib/alert';
import { flush, makeUser, renderScreen } from '../../test/harness';
import { LanguageScreen } from './LanguageScreen';

// Has no default result; open sets the device language before it renders.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));

const alertMock = alert as jest.Mock;

// The direction calls are stubbed, so choosing Hebrew does not switch the layout direction of the
// test run.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
});
// Also removes the spy that makes a storage write fail, so it cannot leak into a later test.
afterEach(() => jest.restoreAllMocks());

/**
 * Without a stored choice the screen starts on Automatic and follows the device language.
 */
async function open(device: string, stored?: string) {
  (getLocales as jest.Mock).mockReturnValue([{ languageCode: device }]);
  await renderScreen(LanguageScreen as never, { user: makeUser(), locale: stored });
}

/** The rows that carry a check mark, by test id. */
function checked(): string[] {
  // Returns a list instead of a single code, so a mark left behind on a second row fails the test.
  return ['automatic', 'en', 'he', 'ru', 'tk'].filter(
    (code) => within(screen.getByTestId(`language-${code}`)).queryByTestId('language-check') !== null,
  );
}

const tap = async (code: string) => {
  fireEvent.press(screen.getByTestId(`language-${code}`));
  await flush();
};

describe('LanguageScreen', () => {
  it('on a Russian phone following it names Русский and marks only Automatic', async () => {
    await open('ru');
    expect(screen.getByText('Как в настройках телефона (Русский).')).toBeTruthy();
    // The Russian row stays unmarked although Russian is in use, because it was not picked
    // explicitly.
    expect(checked()).toEqual(['automatic']);
  });

  it('picking English explicitly moves the mark and stores the choice; Automatic forgets it', async () => {
    await open('en');
    await tap('en');
    expect(checked()).toEqual(['en']);
    expect(await AsyncStorage.getItem('app_language')).toBe('en');
    await tap('automatic');
    expect(checked()).toEqual(['automatic']);
    // Automatic is stored as the absence of the key, not as a value of its own.
    expect(await AsyncStorage.getItem('app_language')).toBeNull();
  });

  it.each([
    ['he', true],
    ['ru', false],
    ['tk', false],
  ])('choosing %s in a left-to-right run gives the restart notice: %p', async (code, notice) => {
    // The run starts in English, left to right. Hebrew reads right to left and needs a restart; ru
    // and tk keep the direction.
    await open('en');
    await tap(code);
    expect(alertMock).toHaveBeenCalledTimes(notice ? 1 : 0);
  });

  it('reports a failed write and keeps the language as it was', async () => {
    await open('en');
    // Set after opening, so the one rejected write is the one made by the tap.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error(''));
    await tap('ru');
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'Couldn’t save your language choice. Try again.',
    );
    expect(checked()).toEqual(['automatic']);
    expect(screen.getByText('Language')).toBeTruthy();
  });
});
