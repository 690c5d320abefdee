/*
 * Drives useScreenData through a small component that hands its state to ScreenBody, so each case
 * checks the text a user would see and not the hook's fields. The loads are jest mocks or deferred
 * promises, which lets a test choose both the answer and the moment it arrives. The cases cover
 * the moves between views, the wording of failures, and loads that overlap under one key or under
 * two.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, renderWithProviders } from '../../test/harness';
import { ScreenBody } from './ScreenBody';
import { useScreenData } from './useScreenData';

function Probe({ load, id }: { load: (id: string) => Promise<string[]>; id: string }) {
  // The id is part of the key, so rerendering with another id moves the hook to a different cache
  // entry.
  const state = useScreenData(() => load(id), ['tasks', 'probe', id]);
  return (
    <>
      <Text testID="reload" onPress={() => void state.reload()}>
        reload
      </Text>
      <ScreenBody state={state} empty={state.data?.length === 0} emptyTitle="Nothing here">
        <Text testID="content">{state.data?.join(',')}</Text>
      </ScreenBody>
    </>
  );
}

describe('useScreenData with ScreenBody', () => {
  it('moves from the spinner to the content, the empty view or the error with retry', async () => {
    // The answers are used up in order: the first load rejects, Retry gets the empty array and so
    // the empty view, and the reload press gets one row. One extra call to the loader would shift
    // the whole sequence.
    const load = jest
      .fn<Promise<string[]>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce(['a']);
    await renderWithProviders(<Probe load={load} id="x" />);
    expect(screen.getByText('offline')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => undefined);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reload'));
    await act(async () => undefined);
    expect(screen.getByTestId('content')).toHaveTextContent('a');
  });

  it('shows the catalogue text for a failure without a message', async () => {
    // Probe passes no fallbackError, so the text comes from the hook's default, common.error.
    await renderWithProviders(<Probe load={() => Promise.reject(new Error(''))} id="x" />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  it.each([
    [
      'en',
      new TypeError('Failed to fetch'),
      'Couldn’t reach the server. Check your connection and try again.',
    ],
    [
      'en',
      new TypeError('Network request failed'),
      'Couldn’t reach the server. Check your connection and try again.',
    ],
    // supabase-js hands the fetch failure on inside its own error text
    ['he', new Error('TypeError: Failed to fetch'), 'לא ניתן להתחבר לשרת. בדוק את החיבור ונסה שוב.'],
    ['en', new Error('Failed to fetch the report'), 'Failed to fetch the report'],
  ])('in %s reads the failure %s as %j', async (locale, failure, expected) => {
    await renderWithProviders(<Probe load={() => Promise.reject(failure)} id="x" />, { locale });
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('applies only the latest-started load, whatever order the answers come in', async () => {
    // One promise per id, settled by hand, so the second load can be answered before the first.
    const answers: Record<string, ReturnType<typeof deferred<string[]>>> = {
      first: deferred<string[]>(),
      second: deferred<string[]>(),
    };
    const load = (id: string) => answers[id].promise;
    const view = await renderWithProviders(<Probe load={load} id="first" />);
    view.rerender(<Probe load={load} id="second" />);
    await act(async () => answers.second.resolve(['new']));
    // This answer belongs to the key ending in "first", which is no longer on screen, so the
    // content stays "new".
    await act(async () => answers.first.resolve(['old']));
    expect(screen.getByTestId('content')).toHaveTextContent('new');
  });

  it('keeps the content on screen while a reload runs and drops a failure of an older reload', async () => {
    const slow = deferred<string[]>();
    const load = jest
      .fn<Promise<string[]>, [string]>()
      .mockResolvedValueOnce(['a'])
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(['b']);
    await renderWithProviders(<Probe load={load} id="x" />);
    fireEvent.press(screen.getByTestId('reload'));
    // Nothing is awaited since the press, so the slow load is still pending here: data exists and
    // no retry was asked for, which keeps loading false.
    expect(screen.getByTestId('content')).toHaveTextContent('a');
    // By default refetch cancels a running fetch once there is data, so this press calls the
    // loader a third time and gets "b" without waiting for the slow one.
    fireEvent.press(screen.getByTestId('reload'));
    await act(async () => undefined);
    // The rejection reaches a fetch that was already replaced, so it neither shows an error nor
    // removes "b".
    await act(async () => slow.reject(new Error('late failure')));
    expect(screen.getByTestId('content')).toHaveTextContent('b');
  });
});
