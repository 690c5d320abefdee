/*
 * Runs the browser version of the web view against a faked fetch, window.open and object URLs. A
 * source without headers goes directly into a frame; one with headers is fetched, and its bytes
 * get a local address that a desktop frames and a phone offers behind a button. The real fetchPage
 * stays in use, so the failures checked here pass through its error handling as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/harness';
import { isPhoneBrowser } from './fetchPage';
import { WebView } from './WebView.web';
import { API_PATHS } from '@ralix/contract/paths';

// Only the phone check is replaced, so a test can pick the layout without touching the user agent.
jest.mock('./fetchPage', () => ({ ...jest.requireActual('./fetchPage'), isPhoneBrowser: jest.fn() }));

const PAGE = `https://api.test${API_PATHS.form101Pdf('f1')}`;
const HEADERS = { Authorization: 'Bearer secret' };

const realFetch = global.fetch;
let fetchMock: jest.Mock;
let open: jest.Mock;

/** The part of a fetch answer the view reads. */
function answer(status: number, body: string) {
  // Serves a single fetch; a further one would get undefined. The body is read through text for an
  // error status and through blob for a good one.
  fetchMock.mockResolvedValueOnce({
    ok: status < 400,
    status,
    text: async () => body,
    blob: async () => ({ body }),
  });
}

const asPhone = (phone: boolean) => (isPhoneBrowser as jest.Mock).mockReturnValue(phone);

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  open = jest.fn();
  // Keeps a window that already exists and adds open to it, or makes one where there is none.
  (global as { window: unknown }).window = Object.assign(global.window ?? {}, { open });
  asPhone(false);
  URL.createObjectURL = jest.fn(() => 'blob:app/1');
  // The view looks this function up when it schedules the release, so the mock must be in place
  // before a view unmounts.
  URL.revokeObjectURL = jest.fn();
});
// A view that goes lets go of its local address a minute later: on fake timers, run out once the
// test's view is gone, rather than a real one holding the test process open.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Has to come before the real timers return, or the releases still waiting on the fake clock
  // would never run.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = realFetch;
});

/**
 * The query form gives null when there is no frame, so tests can also assert its absence.
 */
const frame = () => screen.UNSAFE_queryByType('iframe' as never) as { props: { src: string } } | null;

describe('the web stand-in of the web view', () => {
  it('puts a public page straight into a frame, fetching nothing', async () => {
    const onLoad = jest.fn();
    await renderWithProviders(<WebView source={{ uri: 'https://site.test/privacy' }} onLoad={onLoad} />);
    expect(frame()?.props.src).toBe('https://site.test/privacy');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fetches a page with its headers and frames the bytes from a local address', async () => {
    answer(200, '%PDF-1.7');
    await renderWithProviders(<WebView source={{ uri: PAGE, headers: HEADERS }} />);
    await waitFor(() => expect(frame()?.props.src).toMatch(/^blob:/));
    // Matched in part, because fetchPage also passes an abort signal and a cache mode.
    expect(fetchMock).toHaveBeenCalledWith(PAGE, expect.objectContaining({ headers: HEADERS }));
  });

  // The first two bodies supply their own error text; the third cannot be parsed, so the message
  // is built from the status.
  it.each([
    [410, '{"error":"This link has expired"}', 'This link has expired'],
    [403, '{"error":"Forbidden"}', 'Forbidden'],
    [404, 'not json', 'Request failed with status 404'],
  ])('an answer of %i is an error with its status, never a page', async (status, body, message) => {
    answer(status, body);
    const onError = jest.fn();
    await renderWithProviders(<WebView source={{ uri: PAGE, headers: HEADERS }} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledWith({ status, message }));
    expect(frame()).toBeNull();
  });

  it('lets go of the local address a minute after the view goes, not while a tab may still read it', async () => {
    answer(200, '%PDF-1.7');
    const view = await renderWithProviders(<WebView source={{ uri: PAGE, headers: HEADERS }} />);
    // The address must exist before the unmount: a view that goes while still fetching creates
    // none and has nothing to release.
    await waitFor(() => expect(frame()?.props.src).toMatch(/^blob:/));
    view.unmount();
    jest.advanceTimersByTime(59_000);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Completes the 60,000 ms counted from the unmount, 59,000 of which have already passed.
    jest.advanceTimersByTime(1_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:app/1');
  });

  it('a request with no answer is an error without a status', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const onError = jest.fn();
    await renderWithProviders(<WebView source={{ uri: PAGE, headers: HEADERS }} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledWith({ status: null, message: 'Failed to fetch' }));
  });

  it('on a phone offers the bytes in a tab of their own, opened by the tap', async () => {
    // Set before rendering, since the component asks for the phone check while it renders.
    asPhone(true);
    answer(200, '%PDF-1.7');
    const onLoad = jest.fn();
    await renderWithProviders(<WebView source={{ uri: PAGE, headers: HEADERS }} onLoad={onLoad} />);
    // With no frame to fire a load event, the phone layout reports the load once the bytes have
    // their local address, which is also when the button appears.
    await waitFor(() => expect(onLoad).toHaveBeenCalled());
    expect(frame()).toBeNull();
    fireEvent.press(screen.getByText('Open'));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank', 'noopener');
  });
});
