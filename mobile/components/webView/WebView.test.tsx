/*
 * Drives the native web view's event handlers by hand and checks what reaches the caller's onLoad
 * and onError. No page is loaded: the native component is replaced by a bare element, and each
 * test calls the props it was given in the order a real load would. That order matters, because
 * the handlers share one failed flag that a load start clears, an error sets and a load end reads.
 */
import { Linking } from 'react-native';
import { render } from '@testing-library/react-native';

import { WebView } from './WebView';
import { API_PATHS } from '@ralix/contract/paths';

// A string as the component makes React render a plain host element of that name, which keeps the
// handlers as readable props.
jest.mock('react-native-webview', () => ({ WebView: 'NativeWebView' }));

const PAGE = `https://api.test${API_PATHS.form101PdfView('f1')}?exp=1&sig=s`;

function view() {
  const onLoad = jest.fn();
  const onError = jest.fn();
  const utils = render(<WebView source={{ uri: PAGE }} onLoad={onLoad} onError={onError} />);
  // Taken once, after the first render. They stay usable through a whole sequence because the
  // failed flag lives in a ref and no event causes a new render.
  const props = utils.UNSAFE_getByType('NativeWebView' as never).props as Record<
    string,
    (event: unknown) => unknown
  >;
  return { props, onLoad, onError };
}

describe('the embedded web view', () => {
  it('reports an HTTP error with its status and not as loaded', () => {
    const { props, onLoad, onError } = view();
    props.onLoadStart({});
    props.onHttpError({ nativeEvent: { statusCode: 410, description: 'Gone' } });
    props.onLoadEnd({});
    expect(onError).toHaveBeenCalledWith({ status: 410, message: 'Gone' });
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('reports a failed load without a status, and a later good load as loaded', () => {
    const { props, onLoad, onError } = view();
    props.onError({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } });
    expect(onError).toHaveBeenCalledWith({ status: null, message: 'net::ERR_INTERNET_DISCONNECTED' });
    // Clears the flag the error has set; without it the load end below would stay silent.
    props.onLoadStart({});
    props.onLoadEnd({});
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  describe('a failure the page posts', () => {
    const post = (data: unknown, url = PAGE) => ({ nativeEvent: { data, url } });
    // The last column lists the fields the failure must have, and null means the message is
    // ignored. An empty object still expects a failure, with no demand on its status.
    it.each<[string, unknown, string, object | null]>([
      ['with its status', JSON.stringify({ error: 'HTTP 410', status: 410 }), PAGE, { status: 410 }],
      [
        'without one',
        JSON.stringify({ error: 'Invalid PDF structure', status: null }),
        PAGE,
        { status: null },
      ],
      ['from another page of the same origin', JSON.stringify({ error: 'x' }), 'https://api.test/other', {}],
      ['that is not a failure', JSON.stringify({ rendered: 2 }), PAGE, null],
      ['that is not JSON', 'hello', PAGE, null],
      ['from another origin', JSON.stringify({ error: 'x', status: 403 }), 'https://elsewhere.test/', null],
    ])('%s', (_name, data, url, expected) => {
      const { props, onLoad, onError } = view();
      props.onLoadStart({});
      // The page counts as loaded before it posts, so a posted failure comes after onLoad and does
      // not take it back.
      props.onLoadEnd({});
      props.onMessage(post(data, url));
      if (expected) {
        expect(onError).toHaveBeenCalledWith(expect.objectContaining({ ...expected, fromPage: true }));
      } else expect(onError).not.toHaveBeenCalled();
      expect(onLoad).toHaveBeenCalledTimes(1);
    });
  });

  it('stays on its page: any other address goes to the system, nothing opens inside', () => {
    // The component chains a catch on the result, so the mock has to return a promise.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { props } = view();
    expect(props.onShouldStartLoadWithRequest({ url: PAGE })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.test/x.pdf' })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://elsewhere.test/x.pdf');
  });
});
