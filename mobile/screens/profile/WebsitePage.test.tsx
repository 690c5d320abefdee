/*
 * Drives the privacy and terms screens by calling the web view's handlers by hand, with the site
 * address replaced so that the built URLs are known. One test walks from loading through failure
 * and retry to a loaded page; the other checks the path of the terms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, makeUser, renderScreen } from '../../test/harness';
import { LegalScreen } from './LegalScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';

jest.mock('../../lib/config', () => ({
  ...jest.requireActual('../../lib/config'),
  PUBLIC_WEBSITE_URL: 'https://site.test',
}));

type Handlers = Record<string, (event?: unknown) => void>;
/**
 * Looked up anew on every call: a retry mounts another web view, and handlers kept from the old
 * one would belong to a view that is gone.
 */
const webView = () => screen.getByTestId('webview').props as Handlers & { source: { uri: string } };

describe('company website pages', () => {
  it.each([
    ['a page that cannot load', (v: Handlers) => v.onError({ nativeEvent: { description: 'offline' } })],
    [
      'an HTTP error of the site',
      (v: Handlers) => {
        // The load end comes after the HTTP error; it must not turn the failure into a shown page.
        v.onLoadStart();
        v.onHttpError({ nativeEvent: { statusCode: 404, description: 'Not Found' } });
        v.onLoadEnd();
      },
    ],
  ])('%s shows the error box; the strip to deletion still works; retry loads again', async (_name, fail) => {
    await renderScreen(PrivacyPolicyScreen as never, { user: makeUser() });
    // Lets the pending probe settle, since the web view is mounted only after it.
    await flush();
    expect(webView().source.uri).toBe('https://site.test/privacy');
    // The web view is mounted but has not loaded yet, so the spinner still covers it.
    expect(screen.getByTestId('website-page-loading')).toBeTruthy();

    act(() => fail(webView()));
    expect(screen.getByText('Couldn’t load the page. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('website-page-loading')).toBeTruthy();
    act(() => {
      webView().onLoadStart();
      webView().onLoadEnd();
    });
    expect(screen.queryByTestId('website-page-loading')).toBeNull();
    expect(screen.queryByTestId('website-page-error')).toBeNull();

    fireEvent.press(screen.getByTestId('privacy-delete-account'));
    await flush();
    expect(screen.getByText('route:DeleteAccount')).toBeTruthy();
  });

  it('the terms load from /terms', async () => {
    await renderScreen(LegalScreen as never, { user: makeUser() });
    await flush();
    expect(webView().source.uri).toBe('https://site.test/terms');
    expect(screen.getByText('Legal & terms')).toBeTruthy();
  });
});
