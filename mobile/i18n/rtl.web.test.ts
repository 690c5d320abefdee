/*
 * Exercises the browser's direction handling against a bare object in place of the document. Each
 * case begins with pageLoad, which gives fresh module state; the first applyRTL call then sets the
 * page's direction, and later calls leave it alone and at most raise a notice through the mocked
 * alert.
 */
import { alert } from '../lib/alert';

jest.mock('../lib/alert', () => ({ alert: jest.fn() }));

type WebRtl = typeof import('./rtl.web');

function pageLoad(): {
  rtl: WebRtl;
  catalogue: typeof import('./catalogue');
  root: { dir?: string; lang?: string };
} {
  const root: { dir?: string; lang?: string } = {};
  (globalThis as { document?: unknown }).document = { documentElement: root };
  let rtl: WebRtl | undefined;
  let catalogue: typeof import('./catalogue') | undefined;
  // A separate module registry gives rtl.web a startedRTL that is null again, as after a real
  // load. Both modules are required in the same registry, so the texts a case loads into catalogue
  // are the ones the notice reads.
  jest.isolateModules(() => {
    rtl = require('./rtl.web');
    catalogue = require('./catalogue');
  });
  return { rtl: rtl!, catalogue: catalogue!, root };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  (alert as jest.Mock).mockClear();
});

describe('layout direction in the browser', () => {
  it('lays the page out in the start direction at once, without a notice', () => {
    const { rtl, root } = pageLoad();
    rtl.applyRTL('he', false);
    expect(root).toEqual({ dir: 'rtl', lang: 'he' });
    expect(rtl.isRunningRTL()).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps the direction of the load and announces that a change applies after reloading', async () => {
    const { rtl, catalogue, root } = pageLoad();
    // As the provider does, a language's texts are loaded before its direction applies.
    await catalogue.loadLocale('he');
    rtl.applyRTL('en', false);
    // Russian runs left to right like the English start, so even an announced switch stays silent.
    rtl.applyRTL('ru', true);
    expect(alert).not.toHaveBeenCalled();
    rtl.applyRTL('he', true);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(root.dir).toBe('ltr');
    expect(rtl.isRunningRTL()).toBe(false);

    // The notice, in the new language, offers to reload the page now.
    const [, message, buttons] = (alert as jest.Mock).mock.calls[0];
    expect(message).toBe('כיוון התצוגה השתנה. טען מחדש את הדף כדי להחיל את השינוי.');
    const reload = jest.fn();
    const held = Object.getOwnPropertyDescriptor(globalThis, 'window');
    // Must be configurable, or the cleanup below could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'window', { value: { location: { reload } }, configurable: true });
    try {
      buttons.find((b: { text: string }) => b.text === 'טען מחדש').onPress();
    } finally {
      if (held) Object.defineProperty(globalThis, 'window', held);
      else delete (globalThis as { window?: unknown }).window;
    }
    expect(reload).toHaveBeenCalled();
  });
});
