// What a worker reads when the network is gone or the server cannot be reached: the kept screen
// with the time it is from, and the same plain sentence wherever nothing was kept, never the
// browser's own "Failed to fetch".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebApp,
  failWithScreenshots,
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

const { env, skip } = await stackForSuite();

const UNREACHABLE = 'Couldn’t reach the server. Check your connection and try again.';
const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The element of the screen on top: screens below it in the stack stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Opens the tasks and waits until the device keeps them, so a later load can fall back on them. */
async function tasksKept(page: Page, baseUrl: string): Promise<{ from: string; to: string }> {
  const from = clock(new Date());
  await page.goto(new URL('tasks', baseUrl).href);
  await shown(page, 'segment-pending').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => Object.keys(localStorage).some((k) => k.startsWith('ralix.cache.')),
    null,
    {
      timeout: 15_000,
    },
  );
  return { from, to: clock(new Date()) };
}

describe('offline and unreachable texts in the browser', { skip }, () => {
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

  it('without a network the kept tasks say "Offline — as of" the time they were fetched', async () => {
    const { page, context, errors } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
    try {
      await openSignIn(page, baseUrl);
      await signInThroughUi(page, 'worker2@ralix.test', SEED_PASSWORD);
      await waitForTabs(page);
      // the app shell's worker serves the page itself once the network is gone
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
        timeout: 30_000,
      });
      const fetched = await tasksKept(page, baseUrl);

      await context.setOffline(true);
      await page.goto(new URL('tasks', baseUrl).href);
      const line = shown(page, 'offline-line');
      await line.waitFor({ timeout: 30_000 });
      // the line's text after its icon
      const text = (await line.innerText()).trim().split('\n').pop() ?? '';
      assert.ok(
        [fetched.from, fetched.to].some((time) => text === `Offline — as of ${time}`),
        `the line names when the tasks were fetched (${fetched.from}–${fetched.to}): "${text}"`,
      );
      // the kept list is there under the line
      await shown(page, 'segment-pending').waitFor();
      await saveScreenshot(page, 'connection-offline-tasks');
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('connection-offline', [page], error);
    } finally {
      await context.setOffline(false).catch(() => undefined);
      await context.close();
    }
  });

  it('with the server unreachable: the kept screen carries the line, a screen never opened says so plainly', async () => {
    const { page, context, errors } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
    try {
      await openSignIn(page, baseUrl);
      await signInThroughUi(page, 'worker3@ralix.test', SEED_PASSWORD);
      await waitForTabs(page);
      await tasksKept(page, baseUrl);

      // the browser is online, but neither the backend nor the web API answers
      for (const host of [stack.SUPABASE_URL, stack.API_URL]) {
        await page.route(`${host}/**`, (route) => route.abort('connectionrefused'));
      }
      await page.goto(new URL('tasks', baseUrl).href);
      await shown(page, 'offline-line')
        .filter({ hasText: /Offline — as of \d\d:\d\d$/ })
        .waitFor({ timeout: 30_000 });
      await saveScreenshot(page, 'connection-unreachable-kept');

      await page.goto(new URL('documents', baseUrl).href);
      await page
        .getByText(UNREACHABLE, { exact: true })
        .filter({ visible: true })
        .waitFor({ timeout: 30_000 });
      await saveScreenshot(page, 'connection-unreachable-new');
      assert.equal(await page.getByText(/Failed to fetch|NetworkError|TypeError/).count(), 0);

      // once the server answers again, a retry brings the screen
      await page.unrouteAll();
      await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
      await page
        .getByText(UNREACHABLE, { exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'hidden' });
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('connection-unreachable', [page], error);
    } finally {
      await context.close();
    }
  });
});
