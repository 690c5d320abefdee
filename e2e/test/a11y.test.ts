// Every main screen of every role through axe-core: what a screen reader cannot name, a control
// without its role or state, text too faint to read. Serious and critical findings fail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { blockingViolations, describeViolations, missingStates } from '../src/a11y.ts';
import {
  ensureWebApp,
  launchBrowser,
  newAppPage,
  openSignIn,
  saveScreenshot,
  SEED_PASSWORD,
  signInThroughUi,
  stackForSuite,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { MAIN_SCREENS, openMainScreen, type MainScreen } from '../src/mainScreens.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';

/**
 * The await at module level settles skip before describe registers the suite, since the option has
 * to be known at registration.
 */
const { env, skip } = await stackForSuite();

describe('accessibility of the main screens in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;

  before(async () => {
    baseUrl = await ensureWebApp(env as StackEnv);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // Gathers findings instead of asserting, so one run reports the problems of many screens
  // together. Three sources feed the list: the axe violations, the missing states, and the
  // controls the screen is expected to have. The page is quiet before any of them looks at it.
  async function check(p: Page, name: string, controls: MainScreen['controls'] = []): Promise<string> {
    await waitForQuiet(p);
    await saveScreenshot(p, `a11y-${name}`);
    const found = [describeViolations(name, await blockingViolations(p))];
    found.push(...(await missingStates(p)).map((problem) => `${name}: ${problem}`));
    for (const { role, name: label, state = {} } of controls) {
      // Hidden elements with the same role and name are left out, so the count covers what is on
      // show. Zero matches and two matches are both findings, and the state check is skipped
      // because there is no single element to read.
      const control = p.getByRole(role, { name: label, exact: true }).filter({ visible: true });
      if ((await control.count()) !== 1) {
        found.push(`${name}: no single ${role} named "${label}"`);
        continue;
      }
      // An absent attribute reads as null, which differs from an expected string, so it is
      // reported as attribute=null.
      for (const [attribute, value] of Object.entries(state)) {
        const actual = await control.getAttribute(attribute);
        if (actual !== value) found.push(`${name}: ${role} "${label}" has ${attribute}=${actual}`);
      }
    }
    // Empty strings are dropped before joining, so a screen without findings gives '' and adds
    // nothing to the caller's list.
    return found.filter(Boolean).join('\n');
  }

  it('the sign-in and sign-up forms', async () => {
    const { page: p, context } = await newAppPage(browser);
    await openSignIn(p, baseUrl);
    const found = [await check(p, 'sign-in')];
    await p.getByRole('tab', { name: 'Create Account', exact: true }).click();
    await p.getByText('Create your account', { exact: true }).waitFor();
    found.push(await check(p, 'sign-up'));
    // Closing comes before the assertion, so a list of findings does not leave the context open
    // for the tests that follow.
    await context.close();
    assert.equal(found.filter(Boolean).join('\n'), '');
  });

  for (const { who, email, screens } of MAIN_SCREENS) {
    it(`every main screen of a ${who}`, async () => {
      // Each role gets its own page and context, so no session carries over from the role before.
      // The layout is checked at a narrow 360 by 780 viewport.
      const { page: p, context } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
      await openSignIn(p, baseUrl);
      await signInThroughUi(p, email, SEED_PASSWORD);
      await waitForTabs(p);
      const found: string[] = [];
      for (const screen of screens) {
        try {
          await openMainScreen(p, baseUrl, screen);
        } catch (error) {
          // The picture shows where opening stopped. The error is then rethrown, so the test fails
          // with the real cause and does not go on to the next screen.
          await saveScreenshot(p, `a11y-${who}-${screen.name}-failed`);
          throw error;
        }
        found.push(await check(p, `${who}-${screen.name}`, screen.controls));
      }
      if (who === 'manager') {
        // the side menu, opened from the header of a tab screen
        await p.goto(new URL('/tracker', baseUrl).href);
        await p.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
        await p.getByTestId('drawer-content').getByRole('button', { name: 'Workers' }).waitFor();
        await waitForStill(p);
        // The drawer is no entry of the screens list, so it is checked by hand here, without
        // expected controls.
        found.push(await check(p, 'manager-drawer'));
      }
      await context.close();
      assert.equal(found.filter(Boolean).join('\n'), '');
    });
  }
});
