/*
 * Walks one account through its life in a browser against the running stack. It is created over
 * HTTP and approved with the owner's token, then the page fills in details, switches language,
 * opens the company's pages and deletes the account. The steps share one page and depend on their
 * order: the balloons need the birthday saved earlier, later rows are found by English names and
 * so need the switch back, and the queued shift must be in local storage before deletion. The
 * owner's token, and then the owner's own sign-in, confirm what is left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  approveAccount,
  ensureWebApp,
  launchBrowser,
  newAppPage,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInWithPassword,
  stackForSuite,
  uniqueEmail,
  type StackEnv,
} from '../src/index.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';

/**
 * Awaited at the top level because `describe` takes `skip` at the moment the suite is declared.
 */
const { env, skip } = await stackForSuite();

/**
 * The test plants a shift under this local storage key and, after deletion, expects the key to be
 * gone.
 */
const QUEUE_KEY = 'home.workTimer.pendingShifts';
const pad = (n: number) => String(n).padStart(2, '0');

async function signUp(stack: StackEnv, email: string, password: string, name: string): Promise<string> {
  const response = await fetch(`${stack.SUPABASE_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: stack.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { name } }),
  });
  const body = (await response.json()) as { user?: { id?: string }; id?: string };
  // The id is accepted from either shape of answer, nested under `user` or at the top level.
  const id = body.user?.id ?? body.id;
  // Covers a refused request as well as an answer without an id, and narrows `id` to a string for
  // the return.
  assert.ok(response.ok && id, `sign-up of ${email} failed (${response.status})`);
  return id;
}

/**
 * Finds the two fields by position, email first and password second. It returns right after the
 * click, so callers must wait for a tab before going on.
 */
async function signInByForm(p: Page, baseUrl: string, email: string, password: string) {
  await p.goto(baseUrl);
  await p.getByTestId('login-submit').waitFor({ timeout: 20_000 });
  await p.getByRole('textbox').nth(0).fill(email);
  await p.getByRole('textbox').nth(1).fill(password);
  await p.getByTestId('login-submit').click();
}

async function openProfileRow(p: Page, row: string) {
  // The fifth tab is picked by position because its label changes with the language; `row` must be
  // in the language now shown.
  await p.getByRole('tab').nth(4).click();
  await p.getByRole('button', { name: row }).filter({ visible: true }).first().click();
}

/** Chooses a language and takes the offered reload; the page comes back in that direction. */
async function switchLanguage(p: Page, profileRow: string, language: string, reload: string) {
  await openProfileRow(p, profileRow);
  // Anchored only at the start, so the radio's accessible name may carry more text after the
  // language.
  await p.getByRole('radio', { name: new RegExp(`^${language}`) }).click();
  await p.getByRole('button', { name: reload, exact: true }).click();
  await p.waitForLoadState('load');
  // The reload comes back to the language screen, with the tabs beneath it.
  const back = p.getByTestId('screen-header-back').filter({ visible: true });
  await back.waitFor({ timeout: 20_000 });
  await back.click();
  await p.getByRole('tab').nth(4).waitFor();
}

describe('profile and account in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
  });
  after(async () => {
    // If `before` failed, `browser` was never assigned, hence the optional call.
    await browser?.close();
  });

  it('a worker fills in their details, changes language, reads the pages and deletes the account', async () => {
    const email = uniqueEmail('e2e-profile');
    const password = 'e2e-pass-456';
    const userId = await signUp(stack, email, password, 'E2E Profile');
    // This token serves twice: to approve the new account, and to read the work log once the
    // worker can no longer sign in.
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    await approveAccount(stack, owner.accessToken, userId);

    const { page: p, errors, context } = await newAppPage(browser, { viewport: { width: 390, height: 844 } });
    // The page's clock runs on from now and can be moved to another day.
    await p.clock.install({ time: new Date() });
    await signInByForm(p, baseUrl, email, password);
    await p.getByRole('tab', { name: 'Profile', exact: true }).waitFor({ timeout: 20_000 });

    // Birthday yesterday (in 1990) and the identity number; the name given at sign-up is on file.
    const birthday = new Date(Date.now() - 86_400_000);
    // Noon keeps the moment well inside its day when the page's clock is later set to it. On 15
    // March this gives day "14" and month "03".
    birthday.setHours(12, 0, 0, 0);
    await openProfileRow(p, 'Personal information');
    await p.getByLabel('Day', { exact: true }).fill(pad(birthday.getDate()));
    await p.getByLabel('Month', { exact: true }).fill(pad(birthday.getMonth() + 1));
    await p.getByLabel('Year', { exact: true }).fill('1990');
    // Always nine digits with no leading zero: the smallest result is 100000000 and the largest
    // 999999998.
    const number = String(100000000 + Math.floor(Math.random() * 899999999));
    await p.getByPlaceholder('Enter your ID number').fill(number);
    await saveScreenshot(p, 'profile-personal-info-filled');
    await p.getByRole('button', { name: 'Save', exact: true }).click();
    await p.getByText('Profile updated', { exact: true }).waitFor();
    await p.getByRole('button', { name: 'OK' }).click();

    await p.getByRole('button', { name: 'Personal information' }).click();
    await p.getByText('Your details are saved.', { exact: false }).waitFor();
    await p.getByText('••••••••', { exact: true }).waitFor();
    // `count()` does not wait, so the masked value is awaited first; otherwise zero could mean
    // only that the screen was not drawn yet.
    assert.equal(await p.getByText(number).count(), 0, 'the number is never shown');
    await saveScreenshot(p, 'profile-personal-info-locked');
    await p.getByTestId('screen-header-back').click();

    // No balloons today; on the birthday itself (the page's clock moved to it) they rise.
    await p.getByRole('tab', { name: 'Tracker', exact: true }).click();
    await p.getByTestId('work-timer').first().waitFor();
    // The zero below means something only once the page has settled, since `count()` looks just
    // once.
    await waitForQuiet(p);
    assert.equal(await p.getByTestId('birthday-balloons').count(), 0, 'no balloons on another day');
    // The year differs from the saved 1990, so the balloons depend on day and month alone. The
    // reload starts the app anew on that date.
    await p.clock.setSystemTime(birthday);
    await p.reload();
    await p.getByRole('tab', { name: 'Tracker', exact: true }).click({ timeout: 20_000 });
    await p.getByTestId('birthday-balloons').waitFor({ timeout: 10_000 });
    await saveScreenshot(p, 'profile-birthday-balloons');
    await p.clock.setSystemTime(new Date());
    await p.reload();
    await p.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });

    // Hebrew mirrors the layout after the reload the notice offers; English turns it back.
    await switchLanguage(p, 'Language', 'עברית', 'טען מחדש');
    assert.equal(await p.evaluate(() => document.documentElement.dir), 'rtl');
    await p.getByRole('tab').nth(4).click();
    await waitForStill(p); // the tab bar's highlight slides over
    await saveScreenshot(p, 'profile-he');
    // The name on file, Latin as it is, starts at the field's reading edge.
    await openProfileRow(p, 'פרטים אישיים');
    const field = p.getByTestId('personal-info-name-locked');
    // A range measures the text itself, as the element's box may be wider. Right edges are
    // compared because Hebrew reads from the right.
    const edges = await field.getByText('E2E Profile', { exact: true }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.closest('[data-testid="personal-info-name-locked"]')!.getBoundingClientRect();
      return { text: text.right, field: box.right };
    });
    // With the field ending at 370 and the text at 354 the gap is 16 and passes; text pushed to
    // the left, ending at 120, leaves 250 and fails.
    assert.ok(edges.field - edges.text < 24, `name ends ${edges.field - edges.text}px from the field's edge`);
    await saveScreenshot(p, 'profile-personal-info-he');
    await p.getByTestId('screen-header-back').filter({ visible: true }).click();
    await switchLanguage(p, 'שפה', 'English', 'Reload');
    assert.equal(await p.evaluate(() => document.documentElement.dir), 'ltr');

    // The company's pages; an HTTP error of the site shows the error box, not the error page.
    await openProfileRow(p, 'Privacy policy');
    // A frame locator is resolved at each use, so this one serves the privacy page, the terms and
    // the page loaded after Retry.
    const frame = p.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Privacy policy' }).waitFor({ timeout: 15_000 });
    await p.getByTestId('privacy-delete-account').waitFor();
    await saveScreenshot(p, 'profile-privacy');
    await p.getByTestId('screen-header-back').click();
    await openProfileRow(p, 'Legal & terms');
    await frame.locator('h1').waitFor({ timeout: 15_000 });
    await saveScreenshot(p, 'profile-terms');
    await p.getByTestId('screen-header-back').click();

    // The header lets a fetch from another origin read the 404; without it the browser would
    // report a network failure instead of a status.
    await p.route('**/_dev/site/privacy*', (route) =>
      route.fulfill({ status: 404, body: 'gone', headers: { 'access-control-allow-origin': '*' } }),
    );
    await openProfileRow(p, 'Privacy policy');
    await p.getByText('Couldn’t load the page.', { exact: false }).waitFor();
    await saveScreenshot(p, 'profile-privacy-404');
    // Must come before Retry, or the second attempt would get the 404 too.
    await p.unroute('**/_dev/site/privacy*');
    await p.getByRole('button', { name: 'Retry' }).click();
    await frame.getByRole('heading', { name: 'Privacy policy' }).waitFor({ timeout: 15_000 });

    // The notifications row explains instead of throwing.
    await p.getByTestId('screen-header-back').click();
    await openProfileRow(p, 'Notifications');
    await p.getByText('site settings', { exact: false }).waitFor();
    await p.getByRole('button', { name: 'OK' }).click();

    // A shift finished while offline waits on the phone; deletion sends it before the account goes.
    const startedAt = new Date(Date.now() - 3 * 3_600_000);
    // Run at 15:20:41, the shift goes from 12:20:00 to 14:20:00, matching its 2 hours. The start
    // is also the exact value the work log is searched by later.
    startedAt.setSeconds(0, 0);
    const shift = {
      startedAt: startedAt.toISOString(),
      finishedAt: new Date(startedAt.getTime() + 2 * 3_600_000).toISOString(),
      hours: 2,
      error: 'Failed to fetch',
      userId,
    };
    // The function runs in the page and cannot see this file's variables, so the key and value are
    // passed in.
    await p.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      QUEUE_KEY,
      JSON.stringify([shift]),
    ] as const);
    await openProfileRow(p, 'Delete my account');
    await saveScreenshot(p, 'profile-delete-account');
    // The profile row just clicked has the same name, so only the visible button is taken.
    await p.getByRole('button', { name: 'Delete my account', exact: true }).filter({ visible: true }).click();
    // one confirmation, naming what goes
    const confirm = p.getByRole('alertdialog', { name: 'Delete your account?' });
    await confirm.getByText(/Form 101 stay with the company/).waitFor();
    await saveScreenshot(p, 'profile-delete-confirm');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    // The login form's return is the sign that deletion has finished; the storage and server
    // checks must follow it.
    await p.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    assert.equal(await p.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY), null);

    const kept = await restSelect<{
      worker_id: string | null;
      deleted_worker_ref: string | null;
      hours: number;
    }>(
      stack,
      owner.accessToken,
      `work_logs?select=worker_id,deleted_worker_ref,hours&started_at=eq.${encodeURIComponent(shift.startedAt)}&hours=eq.2`,
    );
    // Start and hours alone could match another shift, so the row must also have lost its worker
    // and gained a reference.
    const mine = kept.find((row) => row.worker_id === null && row.deleted_worker_ref);
    assert.ok(mine, 'the queued shift reached the server and stays, without its worker');
    // Rebuilds the name the report should show: a reference starting "3F9A7C21-" becomes "Deleted
    // worker · 3f9a".
    const label = `Deleted worker · ${mine.deleted_worker_ref!.replace(/-/g, '').slice(0, 4).toLowerCase()}`;

    const again = await fetch(`${stack.SUPABASE_URL}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    assert.equal(again.ok, false, 'the deleted account cannot sign in');

    await signInByForm(p, baseUrl, 'owner@ralix.test', SEED_PASSWORD);
    // Waits for the owner's session before opening the report by its address.
    await p.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });
    await p.goto(`${baseUrl}/menu/hours-report`);
    await p.getByText(label, { exact: true }).first().waitFor({ timeout: 20_000 });
    await saveScreenshot(p, 'profile-deleted-worker-in-report');

    // Checked last, so it covers page errors from the whole journey.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
