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
jest.mock('../../services/profile', () => ({
  fetchMyProfileFields: jest.fn(),
  getStoredBirthday: jest.fn(),
  setStoredBirthday: jest.fn(),
  updateProfile: jest.fn(),
}));

const fields = fetchMyProfileFields as jest.Mock;
const storedBirthday = getStoredBirthday as jest.Mock;
const store = setStoredBirthday as jest.Mock;
const update = updateProfile as jest.Mock;
const alertMock = alert as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  storedBirthday.mockResolvedValue(null);
  store.mockResolvedValue(undefined);
  update.mockResolvedValue(undefined);
  fixDate(new Date(2026, 11, 23));
});
afterEach(() => jest.useRealTimers());

async function open(
  profile: { name: string | null; teudat_zehut: string | null } | null,
  name = 'Dana Worker',
) {
  fields.mockResolvedValue(profile);
  const rendered = await renderScreen(ProfilePersonalInfoScreen as never, {
    user: makeUser({ name }),
    withBack: true,
  });
  await flush();
  return rendered;
}

function typeBirthday(day: string, month: string, year: string) {
  fireEvent.changeText(screen.getByLabelText('Day'), day);
  fireEvent.changeText(screen.getByLabelText('Month'), month);
  fireEvent.changeText(screen.getByLabelText('Year'), year);
}

const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await flush();
};

describe('ProfilePersonalInfoScreen', () => {
  it('with name and number on file shows the note and the mask, and saves only the birthday', async () => {
    const { auth } = await open({ name: 'Dana Worker', teudat_zehut: '123456782' });
    expect(screen.getByTestId('personal-info-all-locked')).toBeTruthy();
    expect(screen.getByText('••••••••')).toBeTruthy();
    expect(screen.queryByText('123456782')).toBeNull();
    expect(screen.queryByPlaceholderText('Your name')).toBeNull();

    typeBirthday('29', '02', '2024');
    await save();
    expect(update).not.toHaveBeenCalled();
    expect(store).toHaveBeenCalledWith('2024-02-29');
    expect(auth.refreshProfile).toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('Saved', 'Profile updated');
    expect(screen.getByText('route:Tabs')).toBeTruthy();
  });

  it('fills the fields from what is stored and keeps typed text to digits', async () => {
    storedBirthday.mockResolvedValue('1990-03-05');
    await open({ name: null, teudat_zehut: null }, 'Session Name');
    expect(screen.getByLabelText('Day').props.value).toBe('05');
    expect(screen.getByLabelText('Year').props.value).toBe('1990');
    expect(screen.getByPlaceholderText('Your name').props.value).toBe('Session Name');
    fireEvent.changeText(screen.getByLabelText('Year'), '19a8-45');
    expect(screen.getByLabelText('Year').props.value).toBe('1984');
  });

  it.each([
    ['29', '2', '2023'],
    ['5', '', ''],
    ['1', '1', '2027'],
    ['1', '1', '1899'],
  ])('refuses the birthday %s.%s.%s and saves nothing', async (day, month, year) => {
    await open({ name: 'Dana', teudat_zehut: null });
    typeBirthday(day, month, year);
    await save();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Birthday must be YYYY-MM-DD');
    expect(update).not.toHaveBeenCalled();
    expect(store).not.toHaveBeenCalled();
  });

  it('sends a new name and number, never a blank number, and stores an emptied birthday as none', async () => {
    storedBirthday.mockResolvedValue('1990-03-05');
    await open({ name: null, teudat_zehut: null }, '');
    fireEvent.changeText(screen.getByPlaceholderText('Your name'), 'Noa Levi');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '   ');
    typeBirthday('', '', '');
    await save();
    expect(update).toHaveBeenCalledWith({ name: 'Noa Levi' });
    expect(store).toHaveBeenCalledWith('');
  });

  it('refuses a number that is not 5 to 9 digits before sending it', async () => {
    await open({ name: 'Dana', teudat_zehut: null });
    fireEvent.changeText(screen.getByPlaceholderText('Enter your ID number'), '1234');
    await save();
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'The identity number must be 5 to 9 digits.',
    );
    expect(update).not.toHaveBeenCalled();
  });

  it('on a refusal keeps the input, stores no birthday and stays', async () => {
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
    expect(screen.getByPlaceholderText('Enter your ID number').props.value).toBe('123456782');
    expect(screen.queryByText('route:Tabs')).toBeNull();
  });
});
