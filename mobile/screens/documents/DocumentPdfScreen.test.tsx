/*
 * Tests the screen that shows a document's PDF, with the web view, the link services and the
 * browser opener replaced by mocks. Each test renders the screen through one helper, then plays
 * the web view's part by calling the props the screen gave it, or changes what a service answers,
 * and checks the text or source that results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openAfter } from '../../lib/openAfter';
import { DocumentGoneError } from '../../services/documentGone';
import { documentPdfSource } from '../../services/documentPdfSource';
import { getDocument, signedDocumentUrl } from '../../services/documents';
import { flush, makeUser, renderScreen } from '../../test/harness';
import { DocumentPdfScreen } from './DocumentPdfScreen';

// A plain string acts as a host component, so the tests can find it by type and read its props
// without native code.
jest.mock('react-native-webview', () => ({ WebView: 'NativeWebView' }));
jest.mock('../../lib/openAfter', () => ({ openAfter: jest.fn(async () => undefined) }));
// The factory's result replaces the whole module, so the real exports of `documentGone` are spread
// in beside the mocked function.
jest.mock('../../services/documentPdfSource', () => ({
  ...jest.requireActual('../../services/documentGone'),
  documentPdfSource: jest.fn(),
}));
jest.mock('../../services/documents', () => ({ getDocument: jest.fn(), signedDocumentUrl: jest.fn() }));

const sourceMock = documentPdfSource as jest.Mock;
/**
 * Looks the element up afresh on each call, so props are read from the latest render.
 */
const view = () =>
  screen.UNSAFE_getByType('NativeWebView' as never).props as Record<string, (e: unknown) => void>;
const DOC = { id: 'doc-1', name: 'permit.pdf', type: 'other', file_path: 'task/t1/1-a.pdf', file_url: '' };

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the defaults are set again below.
  // The signature is the call count: the first link of each test ends in sig=1 and a re-read gives
  // sig=2.
  jest.clearAllMocks();
  sourceMock.mockImplementation(async () => ({
    uri: `https://api.test/view?sig=${sourceMock.mock.calls.length}`,
  }));
  (getDocument as jest.Mock).mockResolvedValue(DOC);
  (signedDocumentUrl as jest.Mock).mockResolvedValue('https://files.test/permit.pdf?token=t');
});

async function open() {
  return renderScreen(DocumentPdfScreen, {
    user: makeUser(),
    params: { documentId: 'doc-1', name: 'permit.pdf' },
  });
}

describe("a document's PDF in the app", () => {
  // the spinner and the retry are the PDF page's, shown with the Form 101 PDF
  it('shows the page signed for the document under its name', async () => {
    await open();
    expect(sourceMock).toHaveBeenCalledWith('doc-1');
    expect(screen.getByText('permit.pdf')).toBeTruthy();
    expect(view().source).toEqual({ uri: 'https://api.test/view?sig=1' });
  });

  it.each([
    [410, 'This link has expired. Try again.'],
    [400, 'This link has expired. Try again.'],
    [403, 'You may not open this file.'],
    [404, 'This file no longer exists.'],
    [415, 'Couldn’t show the PDF.'],
  ])('an answer of %i reads as what it means', async (status, text) => {
    await open();
    // Stands in for the web view reporting an HTTP error status while loading.
    act(() => view().onHttpError({ nativeEvent: { statusCode: status, description: 'x' } }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a link that expired while kept gives way to the fresh one read on return', async () => {
    const { client } = await open();
    act(() => view().onHttpError({ nativeEvent: { statusCode: 410, description: 'expired' } }));
    expect(screen.getByText('This link has expired. Try again.')).toBeTruthy();
    // Marks the cached queries stale, which makes the mounted screen read its source a second
    // time.
    await act(async () => client.invalidateQueries());
    expect(screen.queryByText('This link has expired. Try again.')).toBeNull();
    expect(view().source).toEqual({ uri: 'https://api.test/view?sig=2' });
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
  });

  it('a document that is gone says so', async () => {
    sourceMock.mockRejectedValueOnce(new DocumentGoneError());
    await open();
    expect(screen.getByText('This file no longer exists.')).toBeTruthy();
  });

  it('opens the file in the browser, and shows the short notice when it cannot', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    // The default mock never runs the function it receives, so the test calls it to see which
    // address would be opened.
    await expect((openAfter as jest.Mock).mock.calls[0][0]()).resolves.toBe(
      'https://files.test/permit.pdf?token=t',
    );
    (getDocument as jest.Mock).mockResolvedValue(null);
    // This one does await the function, so a failure to get the address reaches the screen.
    (openAfter as jest.Mock).mockImplementationOnce(
      async (getUrl: () => Promise<string>) => void (await getUrl()),
    );
    fireEvent.press(screen.getByLabelText('Open in browser'));
    await flush();
    expect(screen.getByText('Couldn’t open the file. Try again.')).toBeTruthy();
  });
});
