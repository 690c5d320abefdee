/*
 * Tests the workers list through the rendered screen: its rows, the delayed search, paging, the
 * return from a detail page and the views for each kind of user. Fake timers let the tests step
 * through the search delay exactly, and deferred promises let them choose the order in which
 * answers arrive. Full admins read through the paged service and managers through the directory,
 * so the mocks show which source was used. The last block checks the avatar letter as a plain
 * function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import {
  listDirectoryWorkers,
  listWorkers,
  listWorkersPage,
  type WorkerProfile,
} from '../../services/workers';
import {
  currentRouteName,
  deferred,
  flush,
  goBackFromTop,
  makeProfile,
  renderScreen,
  session,
  userWith,
  visited,
} from '../../test/harness';
import { initialOfPerson, SEARCH_DELAY_MS, WorkersListScreen } from './WorkersListScreen';

jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
// The rest of the module stays real; just the three loaders are replaced.
jest.mock('../../services/workers', () => ({
  ...jest.requireActual('../../services/workers'),
  listWorkers: jest.fn(),
  listWorkersPage: jest.fn(),
  listDirectoryWorkers: jest.fn(),
}));

// every account's list reads in pages: a single page whose rows the full list's mock gives
const full = listWorkers as jest.Mock;
const fullPage = listWorkersPage as jest.Mock;
const directory = listDirectoryWorkers as jest.Mock;

const anna = makeProfile({ id: 'p-anna', name: 'Anna Levi', group: { id: 'g1', name: 'Installation crew' } });
/**
 * The lower-case name shows that the avatar letter is capitalised, and the missing group brings
 * out the "No group" text.
 */
const boris = makeProfile({ id: 'p-boris', name: 'boris', role: 'manager' });

/**
 * Moves the fake clock inside act so that state changes from timers are applied, then flushes the
 * promises those timers started.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('workers-search'), text);

// Fake timers go in before the screen renders, so the search delay is scheduled on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  session.user = userWith('owner');
  full.mockReset().mockResolvedValue([anna, boris]);
  // The page mock passes the search text on to the full mock and reports no further page. Counting
  // calls to the full mock therefore counts page reads, unless a test queues its own page answers.
  fullPage
    .mockReset()
    .mockImplementation(async (search?: string) => ({ rows: await full(search), next: null }));
  directory.mockReset().mockResolvedValue([anna]);
});
// Puts the real clock back so that the fake one does not reach later tests.
afterEach(() => jest.useRealTimers());

describe('WorkersListScreen', () => {
  it('shows each person with role and group, and opens the detail', async () => {
    await renderScreen(WorkersListScreen);
    await flush();
    expect(screen.getByText('Anna Levi')).toBeTruthy();
    expect(screen.getByText('Worker · Installation crew')).toBeTruthy();
    expect(screen.getByText('Manager · No group')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    fireEvent.press(screen.getByText('Anna Levi'));
    await flush();
    expect(visited.at(-1)).toEqual({ name: 'WorkerDetail', params: { workerId: 'p-anna' } });
  });

  it('a full admin sees every account the service gives, pending and rejected too', async () => {
    const waiting = makeProfile({ id: 'p-wait', name: 'Pending Person', approval_status: 'pending' });
    const refused = makeProfile({ id: 'p-refused', name: 'Rejected Person', approval_status: 'rejected' });
    full.mockResolvedValue([waiting, refused, anna]);
    await renderScreen(WorkersListScreen, { locale: 'he' });
    await flush();
    expect(screen.getByText('Pending Person')).toBeTruthy();
    expect(screen.getByText('Rejected Person')).toBeTruthy();
    // the accounts that are not approved say so; approved staff carry no chip
    expect(screen.getByText('ממתין לאישור')).toBeTruthy();
    expect(screen.getByText('נדחה')).toBeTruthy();
    // Three accounts are listed but two chips are expected, since the approved one must not carry
    // any.
    expect(screen.getAllByTestId(/account-status/)).toHaveLength(2);
    expect(directory).not.toHaveBeenCalled();
  });

  it('searches once per burst of typing, with the trimmed text, 300 ms after the last change', async () => {
    await renderScreen(WorkersListScreen);
    await flush();
    expect(full).toHaveBeenCalledTimes(1);
    type('a');
    await wait(200);
    type('an');
    await wait(200);
    type(' ann ');
    // The changes fall at 0, 200 and 400 ms, and each restarts the delay. One millisecond short of
    // the full delay, at 699 ms, there is still just the first load; the next millisecond sends a
    // single search.
    await wait(SEARCH_DELAY_MS - 1);
    expect(full).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(full).toHaveBeenCalledTimes(2);
    expect(full).toHaveBeenLastCalledWith('ann');
    fireEvent.press(screen.getByTestId('workers-search-clear'));
    await wait(SEARCH_DELAY_MS);
    // A cleared field asks for the unfiltered list with undefined, the same as the first load.
    expect(full).toHaveBeenLastCalledWith(undefined);
  });

  it('shows the answer for the text in the field even when an earlier one arrives later', async () => {
    await renderScreen(WorkersListScreen);
    await flush();
    const early = deferred<WorkerProfile[]>();
    const late = deferred<WorkerProfile[]>();
    // The answers are taken in call order: the early promise belongs to "an" and the late one to
    // "anna".
    full.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
    type('an');
    await wait(SEARCH_DELAY_MS);
    type('anna');
    await wait(SEARCH_DELAY_MS);
    late.resolve([anna]);
    await flush();
    // The outdated answer arrives last and contains boris, so seeing him in the list would mean it
    // had replaced the newer result.
    early.resolve([anna, boris]);
    await flush();
    expect(screen.getByText('Anna Levi')).toBeTruthy();
    expect(screen.queryByText('boris')).toBeNull();
  });

  it('a manager searches the directory; a failure offers a retry with the same text', async () => {
    session.user = userWith('manager');
    await renderScreen(WorkersListScreen);
    await flush();
    // The page mock calls the full mock, so this one check rules out paged reads as well.
    expect(full).not.toHaveBeenCalled();
    // Rejects a single call, so the retry falls back to the default answer with Anna.
    directory.mockRejectedValueOnce(new Error('network down'));
    type('ann');
    await wait(SEARCH_DELAY_MS);
    expect(screen.getByText('network down')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(directory).toHaveBeenLastCalledWith('ann');
    expect(screen.getByText('Anna Levi')).toBeTruthy();
  });

  it('coming back from a worker reloads the same search in place, without a spinner', async () => {
    await renderScreen(WorkersListScreen);
    await flush();
    type('ann');
    await wait(SEARCH_DELAY_MS);
    fireEvent.press(screen.getByText('Anna Levi'));
    await flush();
    const moved = { ...anna, role: 'manager' as const, group: { id: 'g2', name: 'Maintenance crew' } };
    const answer = deferred<WorkerProfile[]>();
    // mockClear forgets the earlier calls but keeps the default answer; the held promise then
    // keeps the reload open while the old row is checked.
    full.mockClear().mockReturnValueOnce(answer.promise);
    goBackFromTop();
    await flush();
    expect(full).toHaveBeenCalledWith('ann');
    expect(screen.getByTestId('workers-search').props.value).toBe('ann');
    // The old row is still on screen while the reload waits, which shows that the list was not
    // swapped for a loading view.
    expect(screen.getByText('Worker · Installation crew')).toBeTruthy();
    answer.resolve([moved]);
    await flush();
    expect(screen.getByText('Manager · Maintenance crew')).toBeTruthy();
  });

  it('shows the empty view when nobody matches', async () => {
    full.mockResolvedValue([]);
    await renderScreen(WorkersListScreen);
    await flush();
    expect(screen.getByText('No workers found.')).toBeTruthy();
  });

  it('sends a worker back at once without loading', async () => {
    session.user = userWith('worker');
    await renderScreen(WorkersListScreen, { withBack: true });
    await flush();
    expect(full).not.toHaveBeenCalled();
    expect(directory).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Tabs');
  });

  it('reads every account page by page: the next page after the last row shown, once per scroll to the end', async () => {
    const carl = makeProfile({ id: 'p-carl', name: 'Carl' });
    // These one-time pages take precedence over the default that goes through the full mock. The
    // cursor of the first page names its last row, and null ends the paging.
    fullPage
      .mockResolvedValueOnce({ rows: [anna, boris], next: { name: 'boris', id: 'p-boris' } })
      .mockResolvedValueOnce({ rows: [carl], next: null });
    await renderScreen(WorkersListScreen);
    await flush();
    expect(screen.queryByText('Carl')).toBeNull();
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    // A second end-of-list event before the next page has arrived must not ask for it again: the
    // two reads counted below are the first page and one more.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(fullPage).toHaveBeenCalledTimes(2);
    expect(fullPage).toHaveBeenLastCalledWith(undefined, { after: { name: 'boris', id: 'p-boris' } });
    expect(screen.getByText('Anna Levi')).toBeTruthy();
    expect(screen.getByText('Carl')).toBeTruthy();
    // The last page gave no cursor, so reaching the end again sends nothing.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await flush();
    expect(fullPage).toHaveBeenCalledTimes(2);
  });
});

// Covers both null and empty names: each falls through to the e-mail, and with that empty too the
// result is a question mark.
test.each([
  ['the name', { name: 'dana', email: 'x@ralix.test' }, 'D'],
  ['the e-mail without a name', { name: null, email: 'erez@ralix.test' }, 'E'],
  ['a question mark without either', { name: '', email: '' }, '?'],
])('the avatar letter is the first of %s', (_case, person, letter) => {
  expect(initialOfPerson(person)).toBe(letter);
});
