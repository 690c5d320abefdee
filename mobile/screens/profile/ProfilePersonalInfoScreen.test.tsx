/*
 * Exercises the personal information form with the profile service and the alert replaced by
 * mocks, so the tests see which values a save would send or store. open sets the profile on file
 * and renders the screen, typeBirthday and save act through the labels of the chosen language, and
 * the assertions look at the mocks and the visible text. The clock is fixed before each test,
 * which keeps the year limit and the check for future dates stable.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { ApiError } from '../../lib/api';
import {
  fetchMyProfileFields,
  getStoredBirthday,
  setStoredBirthday,
  updateProfile,
} from '../../services/profile';
import { fixDate, flush, makeUser, renderScreen } from '../../test/harness';
import { ProfilePersonalInfoScreen } from './ProfilePersonalInfoScreen';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// Bare mocks return undefined until told otherwise. beforeEach gives three of them a default, and
// open sets the profile fields.
jest.mock('../../services/profile', () => ({
  fetchMyProfileFields: jest.fn(),
  getStoredBirthday: jest.fn(),
  setStoredBirthday: jest.fn(),
  updateProfile: jest.fn(),
}));

/**
 * The imports are already the mocks; the casts just let TypeScript accept calls such as
 * mockResolvedValue.
 */
const fields = fetchMyProfileFields as jest.Mock;
const storedBirthday = getStoredBirthday as jest.Mock;
const store = setStoredBirthday as jest.Mock;
const update = updateProfile as jest.Mock;
const alertMock = alert as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the defaults are set again below.
  // Without that, a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  storedBirthday.mockResolvedValue(null);
  store.mockResolvedValue(undefined);
  update.mockResolvedValue(undefined);
  // Months count from 0, so this is 23 December 2026: the latest year accepted is 2026, and 24
  // December is already in the future.
  fixDate(new Date(2026, 11, 23));
});
afterEach(() => jest.useRealTimers());

/**
 * The profile is what the server has on file, while name is the one in the session; they are
 * separate so that a test can make them differ. withBack puts a route behind the screen, which
 * shows up as route:Tabs once the screen goes back.
 */
async function open(
  profile: { name: string | null; teudat_zehut: string | null } | null,
  name = 'Dana Worker',
  locale = 'en',
) {
  fields.mockResolvedValue(profile);
  const rendered = await renderScreen(ProfilePersonalInfoScreen as never, {
    user: makeUser({ name }),
    withBack: true,
    locale,
  });
  await flush();
  return rendered;
}

/**
 * The inputs are found by their accessibility labels, which are translated, so each language needs
 * its own words.
 */
const DAY: Record<string, string> = { en: 'Day', he: 'יום', ru: 'День' };
const MONTH: Record<string, string> = { en: 'Month', he: 'חודש', ru: 'Месяц' };
const YEAR: Record<string, string> = { en: 'Year', he: 'שנה', ru: 'Год' };
const SAVE: Record<string, string> = { en: 'Save', he: 'שמירה', ru: 'Сохранить' };

/**
 * Fires the change handlers of the three inputs, so the text passes through the digit filter.
 * Empty strings clear a stored birthday.
 */
function typeBirthday(day: string, month: string, year: string, locale = 'en') {
  fireEvent.changeText(screen.getByLabelText(DAY[locale]!), day);
  fireEvent.changeText(screen.getByLabelText(MONTH[locale]!), month);
  fireEvent.changeText(screen.getByLabelText(YEAR[locale]!), year);
}

const save = async (locale = 'en') => {
  fireEvent.press(screen.getByRole('button', { name: SAVE[locale] }));
  await flush();
};

describe('ProfilePersonalInfoScreen', () => {
  it('with name and number on file shows the note and the mask, and saves only the birthday', async () => {
    const { auth } = await open({ name: 'Dana Worker', teudat_zehut: '123456782' });
    expect(screen.getByTestId('personal-info-all-locked')).toBeTruthy();
    expect(screen.getByText('••••••••')).toBeTruthy();
    // The mask is not enough by itself: the number on file must not appear anywhere as text.
    expect(screen.queryByText('123456782')).toBeNull();
    expect(screen.queryByPlaceholderText('Your name')).toBeNull();

    // 2024 is a leap year, so 29 February is accepted and stored as 2024-02-29.
    typeBirthday('29', '02', '2024');
    await save();
    // With both fields locked there is nothing to send, so the profile request is skipped
    // altogether.
    expect(update).not.toHaveBeenCalled();
    expect(store).toHaveBeenCalledWith('2024-02-29');
    expect(auth.refreshProfile).toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('Saved', 'Profile updated');
    expect(screen.getByText('route:Tabs')).toBeTruthy();
  });

  it('fills the fields from what is stored and keeps typed text to digits', async () => {
    storedBirthday.mockResolvedValue('1990-03-05');
    await open({ name: null, teudat_zehut: null }, 'Session Name');
    // The stored date is split into its parts with the leading zero kept, so the day reads 05.
    expect(screen.getByLabelText('Day').props.value).toBe('05');
    expect(screen.getByLabelText('Year').props.value).toBe('1990');
    // No name is on file, so the name of the session stays in the field.
    expect(screen.getByPlaceholderText('Your name').props.value).toBe('Session Name');
    // Dropping the other characters gives 19845, and the cut to four digits leaves 1984.
    fireEvent.changeText(screen.getByLabelText('Year'), '19a8-45');
    expect(screen.getByLabelText('Year').props.value).toBe('1984');
  });

  // The rows tell apart checks that lie close together. 31 February passes the day and month
  // ranges but does not exist, and 29 February fails because 2023 is no leap year. 1 January 2027
  // is stopped by the year range, whereas 24 December 2026 passes it and is stopped as a future
  // date. A year typed as 90 is not expanded but read as out of range.
  it.each([
    ['en', '31', '2', '2026', 'There is no February 31.'],
    ['he', '31', '2', '2026', 'אין תאריך כזה: 31 בפברואר.'],
    ['ru', '31', '2', '2026', 'Такой даты нет: 31 февраля.'],
    ['en', '29', '2', '2023', 'There is no February 29.'],
    ['en', '5', '', '', 'Fill in the day, month and year, or leave all three empty.'],
    ['en', '32', '1', '1990', 'A day is a number from 1 to 31.'],
    ['ru', '1', '13', '1990', 'Месяц — это число от 1 до 12.'],
    ['en', '1', '1', '2027', 'Enter a year from 1900 to 2026.'],
    ['en', '1', '1', '1899', 'Enter a year from 1900 to 2026.'],
    ['en', '5', '3', '90', 'Enter a year from 1900 to 2026.'],
    ['en', '24', '12', '2026', 'A birthday cannot be in the future.'],
  ])(
    'in %s the birthday %s.%s.%s reads "%s" beside it and nothing is saved',
    async (locale, day, month, year, text) => {
      await open({ name: 'Dana', teudat_zehut: null }, 'Dana', locale);
      typeBirthday(day, month, year, locale);
      await save(locale);
      expect(screen.getByTestId('personal-info-birthday-error')).toHaveTextContent(text);
      expect(alertMock).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
      expect(store).not.toHaveBeenCalled();
      // typing again takes the message away
      fireEvent.changeText(screen.getAllByLabelText(DAY[locale])[0]!, '1');
      expect(screen.queryByTestId('personal-info-birthday-error')).toBeNull();
    },
  );

  it('sends a new name and number, never a blank number, and stores an emptied birthday as none', async () => {
    storedBirthday.mockResolvedValue('1990-03-05');
    await open({ name: null, teudat_zehut: null }, '');
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), 'Noa Levi');
    // Spaces alone count as no number: they are neither sent nor reported as an error.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '   ');
    typeBirthday('', '', '');
    await save();
    expect(update).toHaveBeenCalledWith({ name: 'Noa Levi' });
    // Three empty parts are a valid answer and are stored as an empty string, which replaces the
    // earlier birthday.
    expect(store).toHaveBeenCalledWith('');
  });

  it('refuses a number that is not 5 to 9 digits beside it before sending it', async () => {
    await open({ name: 'Dana', teudat_zehut: null });
    // Four digits, one short of the minimum.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '1234');
    await save();
    expect(screen.getByText('The identity number must be 5 to 9 digits.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('shows a refusal of a field by the server beside that field', async () => {
    update.mockRejectedValue(
      new ApiError('teudatZehut: must be an id number', 400, {
        error: 'teudatZehut: must be an id number',
        code: 'invalidField',
        field: 'teudatZehut',
        issue: 'notAnIdNumber',
      }),
    );
    await open({ name: 'Dana', teudat_zehut: null });
    // Nine digits pass the check on the phone, so the request goes out and the refusal comes from
    // the server.
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '123456789');
    await save();
    expect(screen.getByText('An ID number is not valid.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
  });

  it('on a refusal keeps the input, stores no birthday and stays', async () => {
    // This refusal names no field, so its text appears in an alert and not beside an input.
    update.mockRejectedValue(
      new ApiError('The name is already on file', 409, {
        error: 'The name is already on file',
        code: 'nameOnFile',
      }),
    );
    const { auth } = await open({ name: null, teudat_zehut: null });
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), 'Other');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '123456782');
    typeBirthday('5', '3', '1990');
    await save();
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'Your name is already on file. Ask the office to change it.',
    );
    expect(store).not.toHaveBeenCalled();
    expect(auth.refreshProfile).not.toHaveBeenCalled();
    // The typed number has to survive the refusal, so the user can correct the rest and save
    // again.
    expect(screen.getByPlaceholderText('Enter your ID number').props.value).toBe('123456782');
    expect(screen.queryByText('route:Tabs')).toBeNull();
  });
});
