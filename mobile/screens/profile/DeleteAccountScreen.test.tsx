/*
 * Drives the account deletion screen through its rendered buttons, with a fake backend recording
 * the requests and AsyncStorage playing the phone. A test seeds storage with phoneHolds, prepares
 * replies, renders the screen for a role and answers the dialog through tapDelete. It then
 * compares the requests sent, the entries left on the phone and the calls to logout. The backend
 * and the alert mock are shared by the tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import { alert } from '../../lib/alert';

import { backend } from '../../services/testSupport/fakeBackend';
import { flush, renderScreen, userWith } from '../../test/harness';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { API_PATHS } from '@ralix/contract/paths';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// Jest lifts mock calls above the imports, so the factory has to require the fake itself instead
// of using the imported backend.
jest.mock('../../lib/supabase', () => require('../../services/testSupport/fakeBackend').mockSupabaseModule());

const SHIFT = { startedAt: '2026-03-05T06:00:00.000Z', finishedAt: '2026-03-05T14:00:00.000Z', hours: 8 };
/**
 * Same times under another user id, so a test can tell the signed-in account's entries from those
 * of somebody else on the same phone.
 */
const OTHER = { ...SHIFT, hours: 3, userId: 'worker-2' };

/**
 * Replaces the whole storage. Strings go in as they are and other values as JSON, so a birthday is
 * stored as bare 1990-03-05 without quotes.
 */
async function phoneHolds(entries: Record<string, unknown>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(
    Object.entries(entries).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

async function phone() {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  // The reverse of phoneHolds: text that is not JSON, such as 1990-03-05 or he, makes the parse
  // throw and comes back unchanged.
  const read = (value: string) => {
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  };
  return Object.fromEntries(entries.map(([key, value]) => [key, value == null ? null : read(value)]));
}

/**
 * Keeps the order of sending, which lets a test assert that the shifts went out before the
 * deletion. Requests outside /api/ are left out.
 */
const apiCalls = () =>
  backend.requests.filter((r) => r.path.startsWith('/api/')).map((r) => `${r.method} ${r.path}`);

/**
 * Arguments of the latest alert call: title, message and buttons.
 */
const lastDialog = () => (alert as jest.Mock).mock.calls.at(-1) as [string, string, AlertButton[]];

/** Taps the button and answers its confirmation with its second (the deleting) choice. */
async function tapDelete(label = 'Delete my account') {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Awaiting the handler inside act lets the state updates it causes be applied before the test
  // goes on.
  await act(async () => lastDialog()[2][1]!.onPress!());
  await flush();
  await flush();
}

beforeEach(() => {
  backend.reset();
  (alert as jest.Mock).mockReset();
});

describe('DeleteAccountScreen', () => {
  it.each(['owner', 'dev'] as const)('a %s sees the notice and no button', async (role) => {
    await renderScreen(DeleteAccountScreen as never, { user: userWith(role) });
    // Both sides are checked: the notice has to be there, and the button has to be absent and not
    // just disabled.
    expect(screen.getByTestId('delete-account-owner-notice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
  });

  it.each([
    ['en', 'Delete my account', 'Delete your account?', /Form 101 stay with the company/],
    ['ru', 'Удалить мой аккаунт', 'Удалить аккаунт?', /форма 101 остаются у компании/],
  ])(
    '%s: one confirmation names what is lost; cancelling sends nothing',
    async (locale, button, title, kept) => {
      await renderScreen(DeleteAccountScreen as never, { user: userWith('worker'), locale });
      fireEvent.press(screen.getByRole('button', { name: button }));
      await flush();
      expect(alert).toHaveBeenCalledTimes(1);
      const [shown, message, buttons] = lastDialog();
      expect(shown).toBe(title);
      expect(message).toMatch(kept);
      // The order matters to tapDelete as well, which presses the entry at index 1.
      expect(buttons[0]!.style).toBe('cancel');
      expect(buttons[1]!.style).toBe('destructive');
      expect(apiCalls()).toEqual([]);
    },
  );

  it('sends the queued shifts first, then deletes and forgets exactly this account', async () => {
    // Two queued shifts, but just the one of worker-1 belongs to the user who is deleting, so a
    // single POST is expected below.
    await phoneHolds({
      'profile.birthday': '1990-03-05',
      'home.workTimer.pendingShifts': [{ ...SHIFT, userId: 'worker-1' }, OTHER],
    });
    backend.onPath(API_PATHS.workLogs, { status: 201, json: { id: 'w1' } });
    const { auth } = await renderScreen(DeleteAccountScreen as never, {
      user: userWith('worker'),
      locale: 'he',
    });
    await tapDelete('מחיקת החשבון שלי');
    expect(apiCalls()).toEqual([`POST ${API_PATHS.workLogs}`, `DELETE ${API_PATHS.account}`]);
    // The birthday and the user's own shift are gone, while the shift of worker-2 and the language
    // of the phone survive.
    expect(await phone()).toEqual({ app_language: 'he', 'home.workTimer.pendingShifts': [OTHER] });
    expect(auth.logout).toHaveBeenCalled();
    // The button stays busy after a success, because the screen does not clear that state once the
    // account is deleted.
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
  });

  it('still ends on the phone when the sign-out fails after the deletion', async () => {
    // Rejects as a sign-out without a connection would. The account is already deleted by then, so
    // the screen must not report an error.
    const logout = jest.fn(async () => {
      throw new Error('offline');
    });
    await renderScreen(DeleteAccountScreen as never, { user: userWith('worker'), auth: { logout } });
    await tapDelete();
    expect(apiCalls()).toEqual([`DELETE ${API_PATHS.account}`]);
    expect(logout).toHaveBeenCalled();
    expect(screen.queryByTestId('delete-account-error')).toBeNull();
  });

  it.each([
    [
      'a shift that cannot be sent',
      { 'home.workTimer.pendingShifts': [{ ...SHIFT, userId: 'worker-1' }] },
      'Some of your shifts haven’t reached the server yet. Check your connection and try again. Your account was not deleted.',
    ],
    [
      'a running timer',
      { 'home.workTimer.startedAt': { 'worker-1': '1700000000000' } },
      'Your work timer is still running. Finish it on the Tracker first, so your hours reach the company. Your account was not deleted.',
    ],
  ])('with %s refuses, deletes nothing and keeps it on the phone', async (_name, stored, message) => {
    await phoneHolds(stored);
    // Makes sending a queued shift fail. In the timer case the refusal comes from the stored start
    // time instead.
    backend.onPath(API_PATHS.workLogs, { status: 503 });
    const { auth } = await renderScreen(DeleteAccountScreen as never, { user: userWith('worker') });
    await tapDelete();
    expect(screen.getByText(message)).toBeTruthy();
    expect(apiCalls()).not.toContain(`DELETE ${API_PATHS.account}`);
    // A partial match, since storage may hold further keys; what matters is that the seeded work
    // is still there for another try.
    expect(await phone()).toMatchObject(stored);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it.each([
    [
      { status: 503 },
      'Couldn’t delete your account. Check your connection and try again. You are still signed in.',
    ],
    [
      { status: 403, json: { error: 'owner_cannot_self_delete', code: 'ownerCannotSelfDelete' } },
      'An owner account can’t be deleted here. Ask another owner to remove it.',
    ],
  ])('a failed deletion (%j) says so and leaves the phone as it was', async (reply, message) => {
    await phoneHolds({ 'profile.birthday': '1990-03-05' });
    backend.onPath(API_PATHS.account, reply);
    // A manager gets the button, so the owner refusal can come from the server here. An owner
    // would see the notice and have nothing to press.
    const { auth } = await renderScreen(DeleteAccountScreen as never, { user: userWith('manager') });
    await tapDelete();
    expect(screen.getByTestId('delete-account-error').props.children).toBe(message);
    expect(await phone()).toEqual({ 'profile.birthday': '1990-03-05' });
    expect(auth.logout).not.toHaveBeenCalled();
    // A failed attempt has to release the button so that the user can try again.
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });
});
