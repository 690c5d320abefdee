/*
 * Checks what a tap on a stored file leads to: the link is opened, or one short notice appears in
 * the user's language. OpenButton calls the hook's opener with a getUrl the test supplies, and
 * Linking.openURL is replaced by a spy, so no real link is opened.
 */
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithProviders } from '../test/harness';
import { useOpenFile } from './useOpenFile';

function OpenButton({ getUrl }: { getUrl: () => Promise<string> }) {
  const open = useOpenFile();
  return (
    <Pressable onPress={() => open(getUrl)}>
      <Text>open</Text>
    </Pressable>
  );
}

describe('opening a stored file', () => {
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined));
  afterEach(() => jest.restoreAllMocks());

  // Transport failures get the connection text and the others the file text; the failure's own
  // message is not what the user reads. The second Hebrew case rejects with a plain object instead
  // of an Error, so telling the two kinds apart cannot depend on the class.
  it.each([
    [
      'en',
      'no server answered',
      new TypeError('Failed to fetch'),
      'Couldn’t reach the server. Check your connection and try again.',
    ],
    ['en', 'the link was refused', new Error('Object not found'), 'Couldn’t open the file. Try again.'],
    [
      'he',
      'the link was refused',
      { message: 'not found', statusCode: '404' },
      'לא ניתן לפתוח את הקובץ. נסה שוב.',
    ],
    [
      'tk',
      'no server answered',
      new TypeError('Network request failed'),
      'Serwere birigip bolmady. Baglanyşygy barlaň we täzeden synanyşyň.',
    ],
  ])('%s: %s shows one short notice', async (locale, _, failure, notice) => {
    await renderWithProviders(<OpenButton getUrl={() => Promise.reject(failure)} />, { locale });
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens the link it gets and shows nothing', async () => {
    await renderWithProviders(<OpenButton getUrl={async () => 'https://files/signed'} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('open');
    // The tap does not wait for the promise chain behind it, so a turn of the event loop passes
    // before the spy is checked.
    await new Promise(setImmediate);
    expect(Linking.openURL).toHaveBeenCalledWith('https://files/signed');
    expect(screen.queryByText(/Couldn’t/)).toBeNull();
  });
});
