// How people find their way: managers open the side menu from the header of every tab (workers
// have no such button), Projects leads to the cities and from a city to its projects, and
// deleting an account takes one confirmation that names what goes, which can be called off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  approveAccount,
  ensureWebApp,
  failWithScreenshots,
  launchBrowser,
  newAppPage,
  openSignIn,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInThroughUi,
  signInWithPassword,
  signUp,
  stackForSuite,
  tab,
  uniqueEmail,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { waitForStill } from '../src/settle.ts';

/**
 * Awaited at module level because skip has to be known when describe is registered below.
 */
const { env, skip } = await stackForSuite();

/**
 * The scrim click also depends on this size: width - 20 and height / 2 give x 340, y 390, a point
 * near the right edge.
 */
const PHONE = { width: 360, height: 780 };
/**
 * English labels, looked up through tab() for the manager and the worker alike, so these tests
 * need the app to be in English.
 */
const TABS = ['Projects', 'Tracker', 'Tasks', 'Docs', 'Profile'];
/**
 * Matched against city_id in the REST rows and used as the suffix of the city card's test id, so
 * both must carry this same id.
 */
const HAIFA = '33333333-0000-4000-8000-000000000002';

/**
 * Counts visible buttons only. A click through this locator needs exactly one match, while the
 * worker's check expects zero.
 */
const menuButton = (p: Page) =>
  p.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true });

describe('finding the way in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
  });
  // The browser is still undefined if ensureWebApp failed in before, hence the optional call.
  after(async () => {
    await browser?.close();
  });

  // Hands back everything newAppPage returned; the caller has to close the context and check the
  // collected errors. It resolves only after the tabs have appeared, so tests can click a tab at
  // once.
  async function signedIn(email: string, password = SEED_PASSWORD) {
    const opened = await newAppPage(browser, { viewport: PHONE });
    await openSignIn(opened.page, baseUrl);
    await signInThroughUi(opened.page, email, password);
    await waitForTabs(opened.page);
    return opened;
  }

  it('a manager opens the side menu from the header of every tab; a worker finds no menu button', async () => {
    const manager = await signedIn('manager@ralix.test');
    const worker = await signedIn('worker@ralix.test');
    const { page: m } = manager;
    try {
      const drawer = m.getByTestId('side-drawer');
      for (const label of TABS) {
        await tab(m, label).click();
        await menuButton(m).click();
        await drawer.getByRole('button', { name: 'Workers', exact: true }).waitFor();
        // The menu has to stop moving before the screenshot and the attribute check.
        await waitForStill(m);
        if (label === 'Tasks') await saveScreenshot(m, 'wayfinding-menu-open');
        // A missing aria-hidden attribute reads as null and passes; only an explicit 'true' counts
        // as closed.
        assert.notEqual(await drawer.getAttribute('aria-hidden'), 'true', `${label}: the menu is open`);
        // the scrim beside the panel closes it again, back on the same tab
        await m.getByTestId('drawer-scrim').click({ position: { x: PHONE.width - 20, y: PHONE.height / 2 } });
        // The next pass clicks another tab, so the scrim must be gone first.
        await m.getByTestId('drawer-scrim').waitFor({ state: 'detached' });
        assert.equal(await tab(m, label).getAttribute('aria-selected'), 'true', `${label}: still on the tab`);
      }

      const { page: w } = worker;
      for (const label of TABS) {
        await tab(w, label).click();
        // Confirms the tab is selected before counting, so that the zero below is read on this
        // tab; count() does not wait.
        assert.equal(await tab(w, label).getAttribute('aria-selected'), 'true');
        assert.equal(await menuButton(w).count(), 0, `${label}: no menu button for a worker`);
      }
      await saveScreenshot(w, 'wayfinding-worker-no-menu');
      assert.deepEqual([...manager.errors, ...worker.errors], []);
    } catch (error) {
      await failWithScreenshots('wayfinding-menu', [m, worker.page], error);
    } finally {
      await manager.context.close();
      await worker.context.close();
    }
  });

  it('Projects → By city → a city shows that city’s projects and only them', async () => {
    const { page: p, context, errors } = await signedIn('manager@ralix.test');
    try {
      // The expected names are read over REST with the same account as the browser session, so
      // both sides reflect what this manager can see.
      const session = await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD);
      const projects = await restSelect<{ name: string; city_id: string | null; active: boolean }>(
        stack,
        session.accessToken,
        'projects?select=name,city_id,active',
      );
      // An inactive Haifa project lands in neither list and is not checked. The list below does
      // include inactive projects and those whose city_id is null.
      const inHaifa = projects.filter((row) => row.city_id === HAIFA && row.active).map((row) => row.name);
      const elsewhere = projects.filter((row) => row.city_id !== HAIFA).map((row) => row.name);
      // With an empty list the loop over Haifa's names would pass without checking anything.
      assert.ok(inHaifa.length > 0, 'the demo data has active projects in Haifa');

      await tab(p, 'Projects').click();
      await p.getByRole('radio', { name: 'By city', exact: true }).click();
      const tile = p.getByTestId(`city-card-${HAIFA}`);
      await tile.waitFor();
      // the tile says what it counts
      const count = inHaifa.length;
      // The match is exact, singular included: one project needs "1 ACTIVE PROJECT", three need "3
      // ACTIVE PROJECTS".
      await tile
        .getByText(`${count} ACTIVE PROJECT${count === 1 ? '' : 'S'}`, { exact: true })
        .waitFor({ timeout: 10_000 });
      assert.equal(await p.getByRole('radio', { name: 'By city' }).getAttribute('aria-checked'), 'true');
      await saveScreenshot(p, 'wayfinding-by-city');

      await tile.click();
      for (const name of inHaifa) {
        await p
          .getByText(name, { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 10_000 });
      }
      // Runs after the loop above has waited for Haifa's names, because count() reads the page at
      // once and would also find zero before the list is drawn. A project elsewhere that shares
      // its name with a Haifa one would fail here.
      for (const name of elsewhere) {
        assert.equal(await p.getByText(name, { exact: true }).filter({ visible: true }).count(), 0, name);
      }
      await saveScreenshot(p, 'wayfinding-city-projects');

      // Back returns to the cities, still chosen
      await p.getByTestId('screen-header-back').filter({ visible: true }).click();
      // Locators are resolved anew on each use, so the one made before leaving the screen still
      // works.
      await tile.waitFor();
      assert.equal(await p.getByRole('radio', { name: 'By city' }).getAttribute('aria-checked'), 'true');
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('wayfinding-by-city', [p], error);
    } finally {
      await context.close();
    }
  });

  it('deleting an account asks once, naming what is lost; cancelling keeps the account', async () => {
    // A new account per run keeps the seeded ones out of the deletion flow.
    const email = uniqueEmail('e2e-keep');
    const password = 'e2e-pass-789';
    await signUp(stack, email, password, 'E2E Keeps Account');
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // The address is encoded because characters such as @ or + have a meaning of their own in a
    // URL. The id found here serves the approval and the final check.
    const [profile] = await restSelect<{ id: string }>(
      stack,
      owner.accessToken,
      `profiles?select=id&email=eq.${encodeURIComponent(email)}`,
    );
    await approveAccount(stack, owner.accessToken, profile.id);

    const { page: p, context, errors } = await signedIn(email, password);
    try {
      await tab(p, 'Profile').click();
      // The first press leads to the list of what is deleted; the second button of the same name,
      // pressed after that list shows, opens the dialog.
      await p.getByRole('button', { name: 'Delete my account' }).filter({ visible: true }).click();
      await p.getByText('Your chat messages', { exact: true }).waitFor();
      await p
        .getByRole('button', { name: 'Delete my account', exact: true })
        .filter({ visible: true })
        .click();

      // One locator matches any alert dialog and the other only the named one, so a count of 1
      // after the named one appears rules out a second dialog.
      const dialogs = p.getByRole('alertdialog');
      const confirm = p.getByRole('alertdialog', { name: 'Delete your account?' });
      await confirm.waitFor();
      assert.equal(await dialogs.count(), 1, 'one dialog');
      // it names what goes and what stays
      for (const lost of ['sign-in and profile', 'chat messages', 'personal documents', 'Form 101 stay']) {
        // Matches part of the text, ignoring case; a phrase that is missing or appears twice
        // fails.
        assert.equal(await confirm.getByText(lost, { exact: false }).count(), 1, lost);
      }
      await waitForStill(p);
      await saveScreenshot(p, 'wayfinding-delete-confirm');

      await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialogs.first().waitFor({ state: 'detached' });
      // still here, still signed in, and the account still works
      await p.getByText('Your chat messages', { exact: true }).waitFor();
      // A fresh password sign-in shows the login survived, apart from the session already open in
      // the page; its token then reads the profile row.
      const again = await signInWithPassword(stack, email, password);
      const [kept] = await restSelect<{ id: string }>(
        stack,
        again.accessToken,
        `profiles?select=id&id=eq.${profile.id}`,
      );
      // If the row is gone, kept is undefined and the assertion reports it instead of a TypeError.
      assert.equal(kept?.id, profile.id, 'the profile is still there');
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('wayfinding-delete', [p], error);
    } finally {
      await context.close();
    }
  });
});
