// The main screens at 360 wide with the browser's text at 130 % and more: no text cut off,
// clipped by its box or lying over another one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  ensureWebApp,
  launchBrowser,
  MAIN_SCREENS,
  newAppPage,
  openMainScreen,
  openSignIn,
  saveScreenshot,
  SEED_PASSWORD,
  setBrowserTextSize,
  signInThroughUi,
  stackForSuite,
  textFaults,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';

const { env, skip } = await stackForSuite();

const PHONE = { width: 360, height: 780 };
const LARGE_TEXT_PX = 21; // 131 % of the browser's 16 px

describe('text at 130 % in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;

  before(async () => {
    baseUrl = await ensureWebApp(env as StackEnv);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // The text size is set before the caller loads the app, so the first layout already uses it. The
  // caller owns the returned context and closes it.
  async function largeTextPage() {
    const opened = await newAppPage(browser, { viewport: PHONE });
    await setBrowserTextSize(opened.context, opened.page, LARGE_TEXT_PX);
    return opened;
  }

  it('the app takes the browser’s text size', async () => {
    const { page: p, context } = await largeTextPage();
    await openSignIn(p, baseUrl);
    const size = await p
      .getByText('Welcome back', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontSize);
    await context.close();
    // The base size comes from a separate context where only the viewport is set.
    const plain = await newAppPage(browser, { viewport: PHONE });
    await openSignIn(plain.page, baseUrl);
    const base = await plain.page
      .getByText('Welcome back', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontSize);
    await plain.context.close();
    // parseFloat drops the unit from computed sizes such as "31.5px". With 21 over 16 the expected
    // ratio is 1.3125, so a 24px heading would become 31.5px; a heading that ignores the setting
    // gives 1 and fails.
    const ratio = parseFloat(size) / parseFloat(base);
    assert.ok(ratio >= 1.25 && ratio <= 1.35, `the heading grew ${ratio.toFixed(2)}×`);
  });

  it('the sign-in form', async () => {
    const { page: p, context } = await largeTextPage();
    await openSignIn(p, baseUrl);
    // Taken before the check, so the picture exists even when faults are found.
    await saveScreenshot(p, 'text130-sign-in');
    const { faults } = await textFaults(p);
    await context.close();
    assert.deepEqual(faults, []);
  });

  // The tests are registered while the suite is being defined, one per entry; their bodies read
  // browser and baseUrl later, once the before hook has set them.
  for (const { who, email, screens } of MAIN_SCREENS) {
    it(`every main screen of a ${who}`, async () => {
      const { page: p, context } = await largeTextPage();
      await openSignIn(p, baseUrl);
      await signInThroughUi(p, email, SEED_PASSWORD);
      await waitForTabs(p);
      // Faults from all screens are gathered and asserted once after the loop, so a fault on one
      // screen does not hide those on later ones. The screen's name leads each line to tell them
      // apart.
      const found: string[] = [];
      for (const screen of screens) {
        await openMainScreen(p, baseUrl, screen);
        await saveScreenshot(p, `text130-${who}-${screen.name}`);
        const { faults } = await textFaults(p);
        found.push(
          ...faults.map((f) => `${screen.name}: ${f.kind} "${f.text}"${f.other ? ` / "${f.other}"` : ''}`),
        );
      }
      await context.close();
      assert.deepEqual(found, []);
    });
  }
});
