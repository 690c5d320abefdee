/*
 * Runs the native and the browser version of the same helpers against one address, so the two
 * shared constants also check that both build the same Waze link. The native cases replace methods
 * of Linking with spies, and the browser cases put a fake window on the global object.
 */
import { Linking } from 'react-native';

import * as native from './siteLinks';
import * as web from './siteLinks.web';

const WEB_LINK = 'https://www.waze.com/ul?q=Herzl%2012&navigate=yes';
const APP_LINK = 'waze://?q=Herzl%2012&navigate=yes';

describe('on a phone', () => {
  let open: jest.SpyInstance;
  let canOpen: jest.SpyInstance;
  beforeEach(() => {
    // The helpers call .catch on what openURL returns, so the spy has to give a promise; after a
    // bare reset it would return undefined.
    open = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockReset();
  });

  test.each([
    ['the app when the phone has it', () => canOpen.mockResolvedValue(true), APP_LINK],
    ['the web link when it has not', () => canOpen.mockResolvedValue(false), WEB_LINK],
    ['the web link when asking fails', () => canOpen.mockRejectedValue(new Error('no')), WEB_LINK],
  ])('Waze opens %s', async (_, arrange, link) => {
    arrange();
    await native.openInWaze('Herzl 12');
    expect(open).toHaveBeenLastCalledWith(link);
  });

  test('a number without digits dials nothing; a failing handler is silent', async () => {
    // No digits are left of this text, so callPhone stops before it reaches Linking.
    native.callPhone('reception');
    expect(open).not.toHaveBeenCalled();
    open.mockRejectedValue(new Error('no dialler'));
    expect(() => native.callPhone('+972 3 555')).not.toThrow();
    expect(open).toHaveBeenCalledWith('tel:+9723555');
  });
});

describe('in a browser', () => {
  const location = { href: 'http://app.test/projects' };
  const windowOpen = jest.fn();
  beforeEach(() => {
    windowOpen.mockReset();
    location.href = 'http://app.test/projects';
    // The helpers look window up when called, so swapping it here is enough. The assertions read
    // the same location object that the helpers write to.
    Object.assign(globalThis, { window: { ...globalThis.window, location, open: windowOpen } });
  });

  test.each([
    ['a call', () => web.callPhone('+972-52-555-0101'), 'tel:+972525550101'],
    ['a mail', () => web.sendEmail('a@b.example?bcc=c@d.example'), 'mailto:a@b.example%3Fbcc%3Dc@d.example'],
  ])('%s goes to the system from the same page: no empty tab', (_, act, href) => {
    act();
    expect(location.href).toBe(href);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test('Waze goes straight to its https link in a new tab', async () => {
    await web.openInWaze('Herzl 12');
    expect(windowOpen).toHaveBeenCalledWith(WEB_LINK, '_blank', 'noopener');
    expect(location.href).toBe('http://app.test/projects');
  });
});
