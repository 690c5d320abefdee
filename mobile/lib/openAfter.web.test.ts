/*
 * Checks the browser version of `openAfter` against a fake `window`: the order of opening the tab
 * and fetching the link, the clean-up after a failure, and the path without a tab.
 */
import { deferred } from '../test/harness';
import { openAfter } from './openAfter.web';

type Tab = { opener: unknown; location: { href: string }; close: jest.Mock };

/**
 * Installs a fake `window` whose `open` returns `tab`; null plays a browser that refuses the tab.
 */
function browser(tab: Tab | null) {
  const open = jest.fn(() => tab);
  const assign = jest.fn();
  (globalThis as { window?: unknown }).window = { open, location: { assign } };
  return { open, assign };
}

/**
 * `opener` starts as an object, so finding null later proves that the code cleared it.
 */
const blankTab = (): Tab => ({ opener: {}, location: { href: '' }, close: jest.fn() });

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('opening a link that is still being fetched, in a browser', () => {
  it('opens the tab during the tap, cut off from the app, and sends it to the link later', async () => {
    const tab = blankTab();
    const { open } = browser(tab);
    const link = deferred<string>();
    // Deliberately not awaited: the next checks must run while the link is still pending.
    const done = openAfter(() => link.promise);
    // the tab exists before the link request has answered: the tap's activation is still alive
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    link.resolve('https://files.test/doc.pdf?token=a');
    await done;
    expect(tab.location.href).toBe('https://files.test/doc.pdf?token=a');
  });

  it('closes the blank tab and fails when no link comes', async () => {
    const tab = blankTab();
    browser(tab);
    await expect(openAfter(() => Promise.reject(new Error('not found')))).rejects.toThrow('not found');
    expect(tab.close).toHaveBeenCalled();
    // The failed tab was never sent anywhere before it was closed.
    expect(tab.location.href).toBe('');
  });

  it('goes to the link in the page itself when even the blank tab was refused', async () => {
    const { assign } = browser(null);
    await openAfter(async () => 'https://files.test/a.jpg');
    expect(assign).toHaveBeenCalledWith('https://files.test/a.jpg');
  });
});
