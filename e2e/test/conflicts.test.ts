// Two people on one request in a browser against the running stack: the owner's inbox shows a
// shift, the worker changes it, and the owner's approval of what the inbox showed is not made: the
// inbox reloads with the new hours and says so, and the next approval decides the request on screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { openSignIn, signInThroughUi, tab, waitForTabs } from '../src/app.ts';
import { launchBrowser, newAppPage, saveScreenshot } from '../src/browser.ts';
import { apiRequest, restSelect, signInWithPassword } from '../src/session.ts';
import { waitForStill } from '../src/settle.ts';
import { SEED_PASSWORD, stackForSuite, type StackEnv } from '../src/stackEnv.ts';
import { ensureWebApp } from '../src/webApp.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * One hour in milliseconds, the unit that Date arithmetic below works in.
 */
const HOUR = 3_600_000;
const { env, skip } = await stackForSuite();

interface ShiftRow {
  id: string;
  /**
   * The value may arrive as text, so comparisons go through Number(): "9.00" and 9 then count as
   * equal.
   */
  hours: number | string;
  approval_status: string;
  version: number;
}

describe('a request changed while the inbox shows it', { skip }, () => {
  let browser: Browser;
  let url: string;
  let stack: StackEnv;

  before(async () => {
    stack = env!;
    // An address given in the environment wins and no web app is prepared. An empty value counts
    // as not given, because of ||.
    url = process.env.E2E_WEB_URL || (await ensureWebApp(stack));
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  it('is not approved: the inbox reloads with the new hours and says so', async () => {
    const worker = await signInWithPassword(stack, 'worker3@ralix.test', SEED_PASSWORD);
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // A day of our own within the last months, at a minute no other run takes.
    const start = new Date(Date.now() - (20 + Math.floor(Math.random() * 200)) * 24 * HOUR);
    // The day is 20 to 219 days back, and the start falls between 05:00:00 and 05:59:59 UTC. Even
    // nine hours later the shift ends before 15:00 on the same UTC day.
    start.setUTCHours(5, Math.floor(Math.random() * 60), Math.floor(Math.random() * 60), 0);
    const submitted = (await apiRequest(stack, worker.accessToken, API_PATHS.workLogs, {
      method: 'POST',
      json: {
        startedAt: start.toISOString(),
        finishedAt: new Date(start.getTime() + 4 * HOUR).toISOString(),
        hours: 4,
      },
    })) as { workLog: { id: string } };
    const id = submitted.workLog.id;
    // Asks the database anew on each call, so the checks see what is stored and not what the page
    // shows.
    const read = async () =>
      (
        await restSelect<ShiftRow>(
          stack,
          owner.accessToken,
          `work_logs?id=eq.${id}&select=id,hours,approval_status,version`,
        )
      )[0];

    const { page, errors, context } = await newAppPage(browser);
    try {
      await openSignIn(page, url);
      await signInThroughUi(page, 'owner@ralix.test', SEED_PASSWORD);
      await waitForTabs(page);
      await tab(page, 'Profile').click();
      await page.getByText('Admin tools').click();
      const approvalsItem = page.getByText(/^Approvals {2}\(\d+\)$/);
      await approvalsItem.waitFor({ timeout: 15_000 });
      await waitForStill(page);
      await approvalsItem.click();
      // The card is found by the id of this request, so other pending shifts in the inbox do not
      // matter.
      const card = page.getByTestId(`approval-shift-${id}`);
      await card.waitFor({ timeout: 15_000 });
      await card.scrollIntoViewIfNeeded();
      // Proves that the inbox holds the four-hour state before the worker changes it. Had the page
      // loaded later, the approval would match the current request and there would be no conflict
      // to test.
      assert.match((await card.textContent()) ?? '', /4\.0h/);

      // Meanwhile the worker makes it nine hours.
      await apiRequest(stack, worker.accessToken, API_PATHS.workLog(id), {
        method: 'PATCH',
        json: { finishedAt: new Date(start.getTime() + 9 * HOUR).toISOString(), hours: 9 },
      });

      // The button sits beside the card and not inside it, so the search starts from the parent. A
      // locator is resolved at each use, so the same one finds the button again after the inbox
      // has reloaded.
      const approve = card.locator('xpath=..').getByRole('button', { name: /Approve/ });
      await approve.click();
      const notice = page.getByRole('alertdialog');
      await notice.getByText('Changed by someone else — reloaded').waitFor({ timeout: 15_000 });
      await page.getByTestId(`approval-shift-${id}`).getByText('9.0h').waitFor();
      await waitForStill(page);
      await saveScreenshot(page, 'conflicts-01-inbox-reloaded');
      // The refused approval must leave no trace: the request is still pending, and the worker's
      // nine hours stand.
      const untouched = await read();
      assert.equal(untouched.approval_status, 'pending');
      assert.equal(Number(untouched.hours), 9);

      await notice.getByRole('button').click();
      // The notice has to be gone before the second click, or it could still cover the button.
      await notice.waitFor({ state: 'detached' });
      await approve.click();
      await card.waitFor({ state: 'detached', timeout: 15_000 });
      const decided = await read();
      // The second approval is made with 9.0h on screen, so both values are checked together:
      // approved, and for nine hours rather than the original four.
      assert.deepEqual([decided.approval_status, Number(decided.hours)], ['approved', 9]);
      assert.deepEqual(errors, []);
    } finally {
      // Runs on failure as well, so the context is closed whichever step throws.
      await context.close();
    }
  });
});
