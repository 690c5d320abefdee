/*
 * Drives the app's frame in a real browser against the running stack: signing in and out, the
 * approval gate, the tab bar, the side drawer and the mirrored Hebrew layout. One browser and one
 * app address are set up for the suite, and each test opens a context of its own in it, so
 * sessions do not carry over. Most steps go through the page as a person would; the approval of a
 * new account is done through the API, and the page learns of it only when asked to check again.
 * The tests for worker, manager and owner differ mainly in which entries must be present or
 * absent. Absence is checked with counts, which do not wait, so each such check first needs
 * something on the same screen to have appeared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  approveAccount,
  ensureWebApp,
  launchBrowser,
  newAppPage,
  openSignIn,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInThroughUi,
  signInWithPassword,
  stackForSuite,
  tab,
  uniqueEmail,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { waitForStill } from '../src/settle.ts';

const { env, skip } = await stackForSuite();

describe('app shell in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  // Read while the suite is being registered, even when it will be skipped, so nothing here may
  // use a field of it outside the hooks and tests.
  const stack = env as StackEnv;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  async function page(options: Parameters<typeof newAppPage>[1] = {}) {
    const opened = await newAppPage(browser, options);
    return opened;
  }

  // Returns only when the profile's own heading is visible, so callers can count its entries right
  // away.
  async function openProfile(p: Page) {
    await tab(p, 'Profile').click();
    await p.getByText('Personal information', { exact: true }).waitFor();
  }

  it('a new account waits at the gate until an owner approves it, then signs out to sign-in', async () => {
    const { page: p, errors, context } = await page();
    // A fresh address for every run: an account registered before would already exist, and might
    // already be approved.
    const email = uniqueEmail('e2e-shell');
    const password = 'e2e-pass-123';
    await openSignIn(p, baseUrl);
    await saveScreenshot(p, 'shell-sign-in');

    await p.getByRole('tab', { name: 'Create Account', exact: true }).click();
    await p.getByText('Create your account', { exact: true }).waitFor();
    await p.getByPlaceholder('Full name').fill('E2E Newcomer');
    // Typed with spaces and in capitals on purpose. The checks below look for the address as it
    // was generated, so it has to be trimmed and lowercased on its way in.
    await p.getByPlaceholder('Email').fill(`  ${email.toUpperCase()} `);
    // Without exact the placeholder would also match "Confirm password", and Playwright refuses to
    // fill when two fields match.
    await p.getByPlaceholder('Password', { exact: true }).fill(password);
    await p.getByPlaceholder('Confirm password').fill(password);
    await saveScreenshot(p, 'shell-register');
    await p.getByRole('button', { name: 'Create Account', exact: true }).click();

    // A sign-up that leaves a session goes straight to the gate; one that does not shows the notice.
    const gate = p.getByText('Waiting for approval', { exact: true });
    const notice = p.getByText(`Account created for ${email}.`, { exact: false });
    // Either outcome ends the wait, and first() keeps it valid if both are on the page together.
    await gate.or(notice).first().waitFor({ timeout: 20_000 });
    // A sign-up that left a session stores it before the notice shows; the gate follows once the
    // profile is read, which can take a while on a loaded machine. Only without one is there a
    // sign-in to do.
    const session = await p.evaluate(() => Object.keys(localStorage).some((k) => k.includes('auth-token')));
    if (!session) {
      await p.getByRole('tab', { name: 'Sign in', exact: true }).click();
      await signInThroughUi(p, email, password);
    }
    await gate.waitFor({ timeout: 30_000 });
    await p.getByText(`Your account (${email})`, { exact: false }).waitFor();
    await saveScreenshot(p, 'shell-approval-gate');

    // Checking before anyone approved changes nothing.
    await p.getByRole('button', { name: 'Check status' }).click();
    await p.getByRole('button', { name: 'Check status' }).waitFor();
    // isVisible answers at once, so the line above first waits for the button to be there under
    // its usual name.
    assert.equal(await gate.isVisible(), true);

    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // The approval needs the profile's id, which the page does not show, so it is looked up by
    // email with the owner's token. The address is encoded because it becomes part of a query
    // string.
    const [profile] = await restSelect<{ id: string }>(
      stack,
      owner.accessToken,
      `profiles?select=id&email=eq.${encodeURIComponent(email)}`,
    );
    assert.ok(profile, 'the new account has a profile row');
    await approveAccount(stack, owner.accessToken, profile.id);

    // The approval changed only the server; pressing the button again is what makes the waiting
    // page notice it.
    await p.getByRole('button', { name: 'Check status' }).click();
    await waitForTabs(p);
    assert.equal(await tab(p, 'Projects').getAttribute('aria-selected'), 'true');
    await saveScreenshot(p, 'shell-tabs-new-worker');

    await openProfile(p);
    await p.getByText('E2E Newcomer', { exact: true }).waitFor();
    await p.getByRole('button', { name: 'Sign out' }).click();
    await p.getByText('Welcome back', { exact: true }).waitFor();
    assert.equal(await p.getByText('Loading your workspace…').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('seeded pending and rejected accounts stay at the gate until they sign out', async () => {
    const { page: p, errors, context } = await page();
    await openSignIn(p, baseUrl);
    // Both accounts go through the same page one after the other, so each pass must end back at
    // the sign-in form for the next to begin.
    const gates = [
      ['pending@ralix.test', 'Waiting for approval'],
      ['rejected@ralix.test', 'Account not approved'],
    ];
    for (const [email, title] of gates) {
      await signInThroughUi(p, email, SEED_PASSWORD);
      await p.getByText(`Your account (${email})`, { exact: false }).waitFor({ timeout: 20_000 });
      // A refused account is not told that an approval is coming.
      await p.getByText(title, { exact: true }).waitFor();
      await p.getByRole('button', { name: 'Check status' }).click();
      await p.getByRole('button', { name: 'Check status' }).waitFor();
      // Counted after the status check, so asking again has not let the account in either.
      assert.equal(await tab(p, 'Profile').count(), 0);
      await p.getByRole('button', { name: 'Sign out' }).click();
      await p.getByText('Welcome back', { exact: true }).waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a seeded worker gets the tabs without a drawer', async () => {
    const { page: p, errors, context } = await page();
    await openSignIn(p, baseUrl);
    // The seeded address with spaces and a capital letter: sign-in must accept it in this form,
    // just as registration does above.
    await signInThroughUi(p, '  Worker@Ralix.test ', SEED_PASSWORD);
    await waitForTabs(p);
    for (const label of ['Projects', 'Tracker', 'Tasks', 'Docs', 'Profile']) {
      // Exactly one of each, so a tab that is missing and a tab drawn twice both fail.
      assert.equal(await tab(p, label).count(), 1, `tab ${label}`);
    }
    await tab(p, 'Tracker').click();
    assert.equal(await tab(p, 'Tracker').getAttribute('aria-selected'), 'true');
    await openProfile(p);
    await p.getByText('Worker', { exact: true }).waitFor();
    // The role line above shows that the profile is drawn, so a count of 0 means the entry is
    // really absent and not merely late.
    assert.equal(await p.getByText('Admin tools').count(), 0);
    assert.equal(await p.getByText('Hours report').count(), 0);
    await saveScreenshot(p, 'shell-worker-profile');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a seeded manager opens the drawer with the Menu and Admin sections', async () => {
    const { page: p, errors, context } = await page();
    await openSignIn(p, baseUrl);
    await signInThroughUi(p, 'manager@ralix.test', SEED_PASSWORD);
    await waitForTabs(p);
    await saveScreenshot(p, 'shell-tabs-manager');
    await openProfile(p);
    await p.getByRole('button', { name: 'Admin tools' }).click();

    const drawer = p.getByTestId('drawer-content');
    // Searched inside the drawer only, since labels such as Tracker and Projects also name tabs on
    // the page behind it.
    const drawerItem = (label: string) => drawer.getByRole('button', { name: label, exact: true });
    await drawerItem('Workers').waitFor();
    await waitForStill(p); // let the slide-in finish before the picture
    await saveScreenshot(p, 'shell-drawer-manager');
    for (const heading of ['Menu', 'Admin']) {
      assert.equal(await drawer.getByText(heading, { exact: true }).count(), 1, `section ${heading}`);
    }
    for (const label of ['Tracker', 'Projects', 'Form 101', 'Workers', 'Hours report']) {
      assert.equal(await drawerItem(label).count(), 1, `item ${label}`);
    }
    // Entries a manager must not see. The owner's test below expects Groups and Approvals in the
    // same drawer, so the two tests together mark where the roles part.
    for (const hidden of ['Groups', 'Audit log', 'Setup', 'Developer']) {
      assert.equal(await drawer.getByText(hidden, { exact: true }).count(), 0, `no ${hidden}`);
    }
    // A pattern and not an exact label, so an entry with something after the word would be caught
    // as well.
    assert.equal(await drawer.getByText(/^Approvals/).count(), 0);

    // Choosing an item that is also a tab must lead to that tab, which the selected state below
    // confirms.
    await drawerItem('Tracker').click();
    await waitForTabs(p);
    assert.equal(await tab(p, 'Tracker').getAttribute('aria-selected'), 'true');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an owner sees the approvals item and the groups in the drawer', async () => {
    const { page: p, context } = await page();
    await openSignIn(p, baseUrl);
    await signInThroughUi(p, 'owner@ralix.test', SEED_PASSWORD);
    await waitForTabs(p);
    await openProfile(p);
    await p.getByRole('button', { name: 'Admin tools' }).click();
    const drawer = p.getByTestId('drawer-content');
    await drawer.getByRole('button', { name: 'Groups', exact: true }).waitFor();
    assert.equal(await drawer.getByRole('button', { name: /^Approvals/ }).count(), 1);
    assert.equal(await drawer.getByText('Developer', { exact: true }).count(), 0);
    await waitForStill(p);
    await saveScreenshot(p, 'shell-drawer-owner');
    await context.close();
  });

  it('in Hebrew the sign-in screen and the tabs are laid out right to left', async () => {
    // The context starts in Hebrew, so the helpers that look for English labels cannot be used
    // here; from this point on, fields and tabs are found by their position.
    const { page: p, errors, context } = await page({ language: 'he' });
    await p.goto(baseUrl);
    await p
      .getByText('ברוכים השבים', { exact: false })
      .or(p.getByRole('tab').first())
      .first()
      .waitFor({ timeout: 20_000 });
    assert.equal(await p.evaluate(() => document.documentElement.dir), 'rtl');

    // The field's icon stands at its start, which is the right-hand side.
    const email = p.getByRole('textbox').first();
    const field = (await email.boundingBox())!;
    // The parent element is the row that holds both the input and its icon.
    const row = (await email.locator('xpath=..').boundingBox())!;
    // The icon takes up room at the right, which pushes the input's middle to the left of the
    // row's. For a row from 20 to 340 with an input from 20 to 300, that is 160 against 180; the
    // extra pixel allows for rounding.
    assert.ok(field.x + field.width / 2 < row.x + row.width / 2 + 1, 'input sits left of the icon');
    await saveScreenshot(p, 'shell-sign-in-he');

    await p.getByRole('textbox').nth(0).fill('worker@ralix.test');
    await p.getByRole('textbox').nth(1).fill(SEED_PASSWORD);
    await p.getByTestId('login-submit').click();
    await p.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });
    // The first tab (Projects) is at the right edge in a mirrored bar.
    const first = (await p.getByRole('tab').nth(0).boundingBox())!;
    const last = (await p.getByRole('tab').nth(4).boundingBox())!;
    assert.ok(first.x > last.x, 'tabs run from right to left');
    await saveScreenshot(p, 'shell-tabs-he');
    // The fifth tab is Profile, the last in the order that the worker's test lists.
    await p.getByRole('tab').nth(4).click();
    // the role under the name, in Hebrew like the rest of the screen
    await p.getByText('עובד', { exact: true }).waitFor();
    await waitForStill(p); // the tab bar's highlight fades over
    await saveScreenshot(p, 'shell-profile-he');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
