/*
 * Tests the PDF screen with the native web view replaced by a stub, whose event props the tests
 * call by hand to play a load, an HTTP error or a message from the page. The link comes from a
 * mocked `form101PdfSource` that numbers its answers, so a retry can be told from a reuse of the
 * old link. The failure cases check which sentence the user gets and that raw error text from the
 * page stays hidden.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { openAfter } from '../../lib/openAfter';
import { form101PdfSource } from '../../services/form101PdfSource';
import { flush, makeUser, renderScreen } from '../../test/harness';
import { Form101PdfScreen } from './Form101PdfScreen';

// A plain string makes the web view a host element of that name, which renders nothing native and
// can be found by its type.
jest.mock('react-native-webview', () => ({ WebView: 'NativeWebView' }));
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../lib/openAfter', () => ({ openAfter: jest.fn() }));
jest.mock('../../services/form101PdfSource', () => ({ form101PdfSource: jest.fn() }));
jest.mock('../../services/form101', () => ({ form101PdfFileUrl: jest.fn() }));

const sourceMock = form101PdfSource as jest.Mock;
/**
 * A function, not a stored value, so that each use reads the props of the latest render. After a
 * retry the same call gives the new source.
 */
const view = () =>
  screen.UNSAFE_getByType('NativeWebView' as never).props as Record<string, (e: unknown) => void>;

// Clearing the calls also restarts the link counter: the first request of every test gets sig=1
// and a retry gets sig=2.
beforeEach(() => {
  jest.clearAllMocks();
  sourceMock.mockImplementation(async () => ({
    uri: `https://api.test/view?sig=${sourceMock.mock.calls.length}`,
  }));
});

async function open() {
  await renderScreen(Form101PdfScreen, { user: makeUser(), params: { formId: 'form-1' } });
}

describe('the Form 101 PDF', () => {
  it('shows the signed page, covered by a spinner until it has loaded', async () => {
    await open();
    expect(sourceMock).toHaveBeenCalledWith('form-1');
    expect(view().source).toEqual({ uri: 'https://api.test/view?sig=1' });
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    // The handlers are called directly instead of through fireEvent, so act is needed for their
    // state updates to be applied before the next check.
    act(() => {
      view().onLoadStart({});
      view().onLoadEnd({});
    });
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
  });

  // The statuses 410, 403 and 404 have their own sentences. A 500 has none and falls to the
  // general one, and the JSON in `description` is not what the user reads.
  it.each([
    [410, 'This link has expired. Try again.'],
    [403, 'You may not open this form.'],
    [404, 'This form no longer exists.'],
    [500, 'Could not load the PDF'],
  ])('an answer of %i shows the error block, and retry asks for a fresh link', async (status, text) => {
    await open();
    act(() => view().onHttpError({ nativeEvent: { statusCode: status, description: '{"error":"x"}' } }));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(sourceMock).toHaveBeenCalledTimes(2);
    expect(view().source).toEqual({ uri: 'https://api.test/view?sig=2' });
  });

  // Here the load itself succeeds and the failure arrives afterwards as a message from the page. A
  // posted status of 410 is worded like an HTTP 410, while a null status with the words of pdf.js
  // gives the general sentence.
  it.each([
    ['the file link expired', { error: 'HTTP 410', status: 410 }, 'This link has expired. Try again.'],
    ['pdf.js could not draw it', { error: 'Invalid PDF structure.', status: null }, 'Could not load the PDF'],
  ])('a page that loaded but failed (%s) shows the error block with Retry', async (_name, posted, text) => {
    await open();
    act(() => {
      view().onLoadStart({});
      view().onLoadEnd({});
    });
    act(() =>
      view().onMessage({ nativeEvent: { data: JSON.stringify(posted), url: 'https://api.test/view?sig=1' } }),
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Invalid PDF structure.')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(sourceMock).toHaveBeenCalledTimes(2);
  });

  it('a link that cannot be had shows the error block', async () => {
    // Fails before there is any page to show. Unlike text posted by the page, this error's own
    // message is shown.
    sourceMock.mockRejectedValueOnce(new Error('Forbidden'));
    await open();
    expect(screen.getByText('Forbidden')).toBeTruthy();
  });

  it('opening outside the app shows the short notice of files that fail to open', async () => {
    // The failure has to appear on the screen itself, so the test also checks that no alert was
    // raised.
    (openAfter as jest.Mock).mockRejectedValue(new Error('no app'));
    await open();
    fireEvent.press(screen.getByLabelText('Open the PDF'));
    await flush();
    expect(screen.getByText('Couldn’t open the file. Try again.')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});
