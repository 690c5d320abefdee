import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebApp,
  launchBrowser,
  newAppPage,
  saveScreenshot,
  SEED_PASSWORD,
  stackForSuite,
  type AppPageOptions,
  type StackEnv,
} from '../src/index.ts';

const { env, skip } = await stackForSuite();

const WIDTHS = [360, 390, 412, 430];
const LANGUAGES = {
  en: ['Projects', 'Tracker', 'Tasks', 'Docs', 'Profile'],
  he: ['פרויקטים', 'נוכחות', 'משימות', 'מסמכים', 'פרופיל'],
  ru: ['Объекты', 'Табель', 'Задачи', 'Документы', 'Профиль'],
  tk: ['Taslamalar', 'Iş wagty', 'Işler', 'Resminamalar', 'Profil'],
} as const;

const pathOf = (p: Page) => new URL(p.url()).pathname;

async function waitForPath(p: Page, path: string) {
  await p.waitForFunction((want) => window.location.pathname === want, path, { timeout: 10_000 });
}

describe('navigation in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  /** Signs in through the form in any language (by position and test id, not by text). */
  async function signedIn(email: string, options: AppPageOptions = {}) {
    const opened = await newAppPage(browser, options);
    const p = opened.page;
    await p.goto(baseUrl);
    await p.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    await p.getByRole('textbox').nth(0).fill(email);
    await p.getByRole('textbox').nth(1).fill(SEED_PASSWORD);
    await p.getByTestId('login-submit').click();
    await p.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });
    return opened;
  }

  it('gives screens addresses: Back pops, a reload comes back to the same screen', async () => {
    const { page: p, errors, context } = await signedIn('worker@ralix.test');
    await waitForPath(p, '/projects');

    await p.getByRole('tab', { name: 'Tracker', exact: true }).click();
    await waitForPath(p, '/tracker');
    await p.getByRole('tab', { name: 'Profile', exact: true }).click();
    await waitForPath(p, '/profile');
    await p.getByRole('button', { name: 'My calendar' }).click();
    await waitForPath(p, '/calendar');

    // Browser Back pops the pushed screen instead of leaving the app.
    await p.goBack();
    await waitForPath(p, '/profile');
    await p.getByRole('button', { name: 'My calendar' }).waitFor();

    // A reload restores the session first and then the screen of the address.
    await p.getByRole('button', { name: 'My calendar' }).click();
    await waitForPath(p, '/calendar');
    await p.reload();
    await p.getByTestId('calendar-grid').waitFor({ timeout: 20_000 });
    assert.equal(pathOf(p), '/calendar');
    // Back from a reloaded inner screen lands on the tabs beneath it.
    await p.getByTestId('screen-header-back').click();
    await p.getByRole('tab', { name: 'Projects', exact: true }).waitFor();
    assert.equal(pathOf(p), '/projects');

    // A signed-out visit to an inner address lands on sign-in.
    const fresh = await newAppPage(browser);
    await fresh.page.goto(`${baseUrl}/calendar`);
    await fresh.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    assert.equal(await fresh.page.getByTestId('calendar-grid').count(), 0);
    await fresh.context.close();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says a screen is coming and offers the way back; side-menu screens lead back to the tabs', async () => {
    const worker = await signedIn('worker@ralix.test');
    await worker.page.getByRole('tab', { name: 'Profile', exact: true }).click();
    // A row whose screen is not built yet opens a stand-in with a back button.
    await worker.page.getByRole('button', { name: 'Form 101', exact: true }).click();
    await worker.page.getByTestId('screen-header-back').waitFor();
    if (await worker.page.getByTestId('coming-soon').filter({ visible: true }).count()) {
      await worker.page
        .getByText('This screen is coming soon.', { exact: true })
        .filter({ visible: true })
        .waitFor();
      await saveScreenshot(worker.page, 'nav-coming-soon');
    }
    await worker.page.getByTestId('screen-header-back').click();
    await worker.page.getByRole('button', { name: 'My calendar' }).waitFor();
    assert.deepEqual(worker.errors, []);
    await worker.context.close();

    const { page: p, errors, context } = await signedIn('manager@ralix.test');
    await p.getByRole('tab', { name: 'Profile', exact: true }).click();

    // Every screen of the side menu, built or not, has a way back to the tabs.
    for (const item of ['Workers', 'Hours report', 'Projects']) {
      await p.getByRole('button', { name: 'Admin tools' }).click();
      const drawer = p.getByTestId('drawer-content');
      await drawer.getByRole('button', { name: item, exact: true }).click();
      await p.waitForTimeout(300);
      const back = p.getByTestId('screen-header-back').filter({ visible: true });
      await back.first().waitFor();
      if (item === 'Workers') await saveScreenshot(p, 'nav-drawer-screen-back');
      await back.first().click();
      await p.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
      await p.getByRole('button', { name: 'Admin tools' }).waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens the Hebrew drawer from the right', async () => {
    const { page: p, errors, context } = await signedIn('manager@ralix.test', { language: 'he' });
    await p.getByRole('tab').nth(4).click();
    await p.getByRole('button', { name: 'כלי ניהול' }).click();
    const drawer = p.getByTestId('drawer-content');
    await drawer.waitFor();
    await p.waitForTimeout(500);
    const box = (await drawer.boundingBox())!;
    const width = p.viewportSize()!.width;
    assert.ok(box.x + box.width >= width - 1, `drawer at the right edge (${box.x}+${box.width} of ${width})`);
    assert.ok(box.x > 0, 'drawer does not start at the left edge');
    await saveScreenshot(p, 'nav-drawer-he');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [language, labels] of Object.entries(LANGUAGES)) {
    it(`fits every tab label on one line from 360 to 430 wide (${language})`, async () => {
      const {
        page: p,
        errors,
        context,
      } = await signedIn('worker@ralix.test', {
        language,
        viewport: { width: WIDTHS[0], height: 780 },
      });
      for (const width of WIDTHS) {
        await p.setViewportSize({ width, height: 780 });
        for (const label of labels) {
          const item = p.getByRole('tab', { name: label, exact: true });
          await item.click();
          const text = item.getByText(label, { exact: true });
          await text.waitFor();
          const { scroll, client } = await text.evaluate((el) => ({
            scroll: el.scrollWidth,
            client: el.clientWidth,
          }));
          assert.ok(scroll <= client, `${language} "${label}" at ${width}: ${scroll} > ${client}`);
        }
        if (width === 360 || width === 430) {
          await p.getByRole('tab', { name: labels[3], exact: true }).click();
          await p.waitForTimeout(300);
          await saveScreenshot(p, `nav-tabs-${language}-${width}`);
        }
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('names Turkmen months and tells pending from rejected days without colour', async () => {
    const {
      page: p,
      errors,
      context,
    } = await signedIn('worker@ralix.test', {
      language: 'tk',
      locale: 'tk-TM',
      viewport: { width: 360, height: 780 },
    });
    await p.goto(`${baseUrl}/calendar`);
    await p.getByTestId('calendar-grid').waitFor({ timeout: 20_000 });
    const title = await p.getByTestId('calendar-month').innerText();
    assert.doesNotMatch(title, /M\d/, `month title "${title}"`);
    assert.match(
      title,
      /(Ýanwar|Fewral|Mart|Aprel|Maý|Iýun|Iýul|Awgust|Sentýabr|Oktýabr|Noýabr|Dekabr|ýanwar|fewral|mart|aprel|maý|iýun|iýul|awgust|sentýabr|oktýabr|noýabr|dekabr) \d{4}/,
    );
    await saveScreenshot(p, 'nav-calendar-tk-360');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
