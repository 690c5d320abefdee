// The shift loop in a browser against the running stack: a worker clocks in and out, an owner is
// told live and approves from the inbox, the worker's calendar shows the decision, a manager
// downloads the month's spreadsheet; and a finish made while the web API is unreachable is queued
// and arrives exactly once when Home starts again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { failWithScreenshots, launchBrowser, newAppPage, saveScreenshot } from '../src/browser.ts';
import { watchRealtime } from '../src/realtime.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';
import { SEED_PASSWORD, stackForSuite, type StackEnv } from '../src/stackEnv.ts';
import { ensureWebApp } from '../src/webApp.ts';
import { API_PATHS } from '@ralix/contract/paths';

const START_KEY = 'home.workTimer.startedAt';
const QUEUE_KEY = 'home.workTimer.pendingShifts';
const HOUR = 3_600_000;
/** The owner's live feed of shifts waiting for approval. */
const APPROVALS_CHANNEL = 'work_logs_pending';

const { env, skip } = await stackForSuite();

interface Session {
  token: string;
  userId: string;
}

/** Signs in against the auth service directly, for setup and checks outside the browser. */
async function passwordSession(stack: StackEnv, email: string): Promise<Session> {
  const response = await fetch(`${stack.SUPABASE_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: stack.SUPABASE_ANON_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  assert.equal(response.status, 200, `sign-in of ${email} failed`);
  const body = (await response.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

interface ShiftRow {
  id: string;
  started_at: string;
  hours: number | string;
  approval_status: string;
}

async function shiftsStartingAt(stack: StackEnv, session: Session, startedAt: string): Promise<ShiftRow[]> {
  const url = new URL(`${stack.SUPABASE_URL}/rest/v1/work_logs`);
  url.searchParams.set('select', 'id,started_at,hours,approval_status');
  url.searchParams.set('worker_id', `eq.${session.userId}`);
  url.searchParams.set('started_at', `eq.${startedAt}`);
  const response = await fetch(url, {
    headers: { apikey: stack.SUPABASE_ANON_KEY, authorization: `Bearer ${session.token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as ShiftRow[];
}

/** Leaves the shifts this file made decided, so that a later run starts from the same day state. */
async function approve(stack: StackEnv, owner: Session, id: string): Promise<void> {
  // An approval names the version of the shift it decides.
  const url = new URL(`${stack.SUPABASE_URL}/rest/v1/work_logs`);
  url.searchParams.set('select', 'version');
  url.searchParams.set('id', `eq.${id}`);
  const read = await fetch(url, {
    headers: { apikey: stack.SUPABASE_ANON_KEY, authorization: `Bearer ${owner.token}` },
  });
  const [{ version }] = (await read.json()) as { version: number }[];
  const response = await fetch(`${stack.API_URL}${API_PATHS.workLogApprove(id)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ version }),
  });
  assert.ok(response.ok, `approve ${id}: ${response.status}`);
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByRole('tab', { name: 'Tracker' }).waitFor({ timeout: 30_000 });
}

async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tracker' }).click();
  await page.getByTestId('work-timer').waitFor();
}

/** Puts a running timer on the phone as if the user had clocked in at `startMs`, then restarts the app. */
async function clockInAt(page: Page, userId: string, startMs: number): Promise<void> {
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    START_KEY,
    JSON.stringify({ [userId]: String(startMs) }),
  ] as const);
  await page.reload();
  await page.getByRole('tab', { name: 'Tracker' }).waitFor({ timeout: 30_000 });
  await openHome(page);
}

/** Finishes the running timer; returns the instants between which the app took its finish time. */
async function finishAndConfirm(page: Page): Promise<{ from: number; to: number }> {
  await page.getByTestId('work-timer-button').click();
  await page.getByText('Finish work?').waitFor();
  const from = Date.now();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByText('Start work').first().waitFor();
  return { from, to: Date.now() };
}

/** Hours the app may have stored for a shift from `start` finished within `finish` (two decimals). */
function assertHoursWithin(hours: number, start: number, finish: { from: number; to: number }): void {
  const low = (finish.from - start) / HOUR - 0.005;
  const high = (finish.to - start) / HOUR + 0.005;
  assert.ok(hours >= low && hours <= high, `hours ${hours} outside ${low.toFixed(4)}…${high.toFixed(4)}`);
}

/** Seconds shown by the running timer (HH:MM:SS), checked against the real time since `start`. */
async function assertElapsedShown(page: Page, start: number): Promise<void> {
  const before = Date.now();
  const text = (await page.getByTestId('work-timer-elapsed').textContent()) ?? '';
  const after = Date.now();
  const match = /^(\d\d):(\d\d):(\d\d)$/.exec(text);
  assert.ok(match, `elapsed ${text}`);
  const shown = Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
  // The display ticks once a second, so it may trail by up to a tick.
  assert.ok(
    shown >= Math.floor((before - start) / 1000) - 2 && shown <= Math.ceil((after - start) / 1000) + 1,
    `elapsed ${text} for a start ${Math.round((before - start) / 1000)} s ago`,
  );
}

/**
 * A clock-in instant `wanted` ms ago that still falls on today's local date, so the calendar day
 * holds only today's shifts whatever the hour the suite runs at (the seed leaves yesterday pending).
 * Just after midnight the shift is shorter; in the first minutes it waits for a few to pass.
 */
async function startToday(wanted: number): Promise<number> {
  const margin = 60_000;
  const shortest = 5 * 60_000;
  const sinceMidnight = () => Date.now() - new Date(new Date().setHours(0, 0, 0, 0)).getTime();
  if (sinceMidnight() < margin + shortest) {
    await new Promise((r) => setTimeout(r, margin + shortest - sinceMidnight() + 1000));
  }
  return Date.now() - Math.min(wanted, sinceMidnight() - margin);
}

/** Steps the calendar back from the current month to the month of `ms`. */
async function showMonthOf(page: Page, ms: number): Promise<void> {
  const now = new Date();
  const then = new Date(ms);
  const back = (now.getFullYear() - then.getFullYear()) * 12 + now.getMonth() - then.getMonth();
  for (let i = 0; i < back; i += 1) await page.getByTestId('calendar-prev-month').click();
}

function localDayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

describe('time tracking in the browser', { skip }, () => {
  let browser: Browser;
  let url: string;
  let stack: StackEnv;

  before(async () => {
    stack = env!;
    url = process.env.E2E_WEB_URL || (await ensureWebApp(stack));
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
  });

  it('carries a shift from the worker’s timer through the owner’s approval to the calendar', async () => {
    const worker = await passwordSession(stack, 'worker2@ralix.test');
    const owner = await newAppPage(browser);
    const phone = await newAppPage(browser);
    const ownerFeed = watchRealtime(owner.page);
    try {
      // The owner watches Home, where the live feed runs; a change made before its subscription
      // is confirmed would never reach it.
      await signIn(owner.page, url, 'owner@ralix.test');
      await openHome(owner.page);
      await ownerFeed.subscribed(APPROVALS_CHANNEL);

      // Clocked in about 2 h 5 min ago (the timer only keeps its start on the phone): about 2.08 h.
      await signIn(phone.page, url, 'worker2@ralix.test');
      const start = await startToday(2 * HOUR + 280_000);
      await clockInAt(phone.page, worker.userId, start);
      await assertElapsedShown(phone.page, start);
      await waitForStill(phone.page); // the ring animates to the day's total
      await saveScreenshot(phone.page, 'time-01-worker-running');

      // The toast stays a few seconds: record every one from before the finish, not after. Other
      // suites submit shifts at the same time, so the one for this shift is picked by its hours.
      await owner.page.evaluate(`(() => {
        const seen = (window.__shiftToasts = []);
        const read = () => {
          for (const m of document.body.innerText.matchAll(/New shift submitted for approval \\((\\d+\\.\\d)h\\)/g)) {
            if (!seen.includes(m[1])) seen.push(m[1]);
          }
        };
        new MutationObserver(read).observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);
      const finished = await finishAndConfirm(phone.page);
      await waitForQuiet(phone.page);
      await saveScreenshot(phone.page, 'time-02-worker-finished');

      const [row] = await shiftsStartingAt(stack, worker, new Date(start).toISOString());
      assert.equal(row?.approval_status, 'pending');
      assertHoursWithin(Number(row.hours), start, finished);
      // shown to one decimal
      const hours = Number(row.hours);
      const handle = await owner.page
        .waitForFunction(
          `window.__shiftToasts.find((shown) => Math.abs(Number(shown) - ${hours}) <= 0.05 + 1e-9)`,
          undefined,
          { timeout: 20_000 },
        )
        .catch(async () => {
          const seen = await owner.page.evaluate('window.__shiftToasts');
          throw new Error(`no toast for ${hours} h; toasts seen: ${JSON.stringify(seen)}`);
        });
      const shown = String(await handle.jsonValue());
      await saveScreenshot(owner.page, 'time-03-owner-toast');

      // The drawer counts what waits; open it from the profile's admin tools.
      await owner.page.getByRole('tab', { name: 'Profile' }).click();
      await owner.page.getByText('Admin tools').click();
      const approvalsItem = owner.page.getByText(/^Approvals {2}\(\d+\)$/);
      await approvalsItem.waitFor({ timeout: 15_000 });
      await waitForStill(owner.page); // let the drawer finish sliding in
      await saveScreenshot(owner.page, 'time-04-owner-drawer');
      await approvalsItem.click();

      await owner.page.getByText(/^Pending approvals · \d+$/).waitFor();
      await waitForStill(owner.page);
      await saveScreenshot(owner.page, 'time-05-owner-inbox');
      const card = owner.page.getByTestId(`approval-shift-${row.id}`);
      await card.waitFor();
      await card.scrollIntoViewIfNeeded();
      assert.match(
        (await card.textContent()) ?? '',
        new RegExp(`Merdan Atayev.*${shown.replace('.', '\\.')}h`),
      );
      // The card's buttons sit right below its head.
      await card
        .locator('xpath=..')
        .getByRole('button', { name: /Approve/ })
        .click();
      await card.waitFor({ state: 'detached', timeout: 15_000 });
      const [decided] = await shiftsStartingAt(stack, worker, new Date(start).toISOString());
      assert.equal(decided.approval_status, 'approved');

      // The worker's calendar tints the day approved.
      await phone.page.getByRole('tab', { name: 'Profile' }).click();
      await phone.page.getByText('My calendar').click();
      await showMonthOf(phone.page, start);
      const day = phone.page.getByTestId(`calendar-day-${localDayKey(start)}`);
      await day.waitFor();
      const background = await day.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, 'rgb(220, 252, 231)');
      await saveScreenshot(phone.page, 'time-06-worker-calendar');
    } catch (error) {
      await failWithScreenshots('time-loop', [owner.page, phone.page], error);
    } finally {
      await owner.context.close();
      await phone.context.close();
    }
  });

  it('gives a manager the month’s hours and a real spreadsheet', async () => {
    const manager = await newAppPage(browser);
    try {
      await signIn(manager.page, url, 'manager@ralix.test');
      await manager.page.getByRole('tab', { name: 'Profile' }).click();
      await manager.page.getByText('Admin tools').click();
      await manager.page.getByText('Hours report', { exact: true }).click();
      await manager.page.getByTestId('report-total').waitFor({ timeout: 15_000 });
      await waitForStill(manager.page); // the drawer slides away
      assert.match((await manager.page.getByTestId('report-total').textContent()) ?? '', /^\d+\.\dh$/);
      await manager.page
        .getByText(/^\d+ shifts?$/)
        .first()
        .waitFor();
      await saveScreenshot(manager.page, 'time-07-manager-report');

      const download = manager.page.getByRole('button', { name: /Download Excel/ });
      // The app hands the link to the browser, which opens it in a new tab that downloads it.
      const requested = manager.context.waitForEvent('request', {
        predicate: (request) => new URL(request.url()).pathname.endsWith('.xlsx'),
        timeout: 15_000,
      });
      await download.click();
      const target = (await requested).url();
      const file = await fetch(target);
      assert.equal(file.status, 200);
      assert.match(file.headers.get('content-type') ?? '', /spreadsheetml/);
      const bytes = Buffer.from(await file.arrayBuffer());
      assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK'); // an OOXML zip
      assert.ok(bytes.length > 1000);
    } catch (error) {
      await failWithScreenshots('time-report', [manager.page], error);
    } finally {
      await manager.context.close();
    }
  });

  it('lines the Hebrew hours report up on the right, Latin names and counted shifts too', async () => {
    const manager = await newAppPage(browser, { language: 'he', viewport: { width: 360, height: 760 } });
    try {
      await manager.page.goto(url);
      await manager.page.getByPlaceholder('אימייל').fill('manager@ralix.test');
      await manager.page.getByPlaceholder('סיסמה', { exact: true }).fill(SEED_PASSWORD);
      await manager.page.getByTestId('login-submit').click();
      await manager.page.getByRole('tab', { name: 'פרופיל' }).click({ timeout: 30_000 });
      await manager.page.getByText('כלי ניהול').click();
      await manager.page.getByText('דוח שעות', { exact: true }).click();
      await manager.page.getByTestId('report-total').waitFor({ timeout: 15_000 });
      await waitForStill(manager.page); // the drawer slides away
      const count = manager.page
        .getByText(/^(\d+ משמרות|משמרת אחת)$/)
        .filter({ visible: true })
        .first();
      await count.waitFor();
      const name = manager.page.getByText('Moshe Cohen', { exact: true }).filter({ visible: true }).first();
      // Where the glyphs end, not the box: the box spans the row in either alignment.
      const rightOfText = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      };
      const [nameRight, countRight] = [await name.evaluate(rightOfText), await count.evaluate(rightOfText)];
      assert.ok(
        Math.abs(nameRight - countRight) < 2,
        `name ends at ${nameRight}, its count at ${countRight}`,
      );
      // Clicks through the drawer scroll elements into view; the app itself must stay in the window.
      const shifted = await manager.page.evaluate(() =>
        [...document.querySelectorAll('[dir]')]
          .filter((el) => getComputedStyle(el).overflowX !== 'auto' && (el.scrollLeft || el.scrollTop))
          .map((el) => `${el.scrollLeft},${el.scrollTop}`),
      );
      assert.deepEqual(shifted, []);
      await saveScreenshot(manager.page, 'time-08-manager-report-he');
    } catch (error) {
      await failWithScreenshots('time-report-he', [manager.page], error);
    } finally {
      await manager.context.close();
    }
  });

  it('queues a finish made while the web API is down and sends it exactly once when Home restarts', async () => {
    const worker = await passwordSession(stack, 'worker2@ralix.test');
    const owner = await passwordSession(stack, 'owner@ralix.test');
    const phone = await newAppPage(browser);
    try {
      await signIn(phone.page, url, 'worker2@ralix.test');
      const start = Date.now() - HOUR - 10 * 60_000;
      await clockInAt(phone.page, worker.userId, start);

      // The server goes away: every request to the web API fails at the network level.
      const apiDown = `${stack.API_URL}/**`;
      await phone.page.route(apiDown, (route) => route.abort('connectionrefused'));
      const finished = await finishAndConfirm(phone.page);
      await phone.page.waitForFunction((key) => window.localStorage.getItem(key) !== null, QUEUE_KEY);
      const queued = JSON.parse(
        (await phone.page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY)) ?? '[]',
      ) as { startedAt: string; hours: number; error?: string; userId?: string }[];
      assert.equal(queued.length, 1);
      assert.equal(queued[0].startedAt, new Date(start).toISOString());
      assertHoursWithin(queued[0].hours, start, finished);
      assert.ok(queued[0].error, 'a manual finish is queued with its error');
      assert.equal(queued[0].userId, worker.userId);
      assert.deepEqual(await shiftsStartingAt(stack, worker, queued[0].startedAt), []);
      await saveScreenshot(phone.page, 'time-08-offline-finish-queued');

      // The server is back; Home starts again with the next run of the app.
      await phone.page.unroute(apiDown);
      await phone.page.reload();
      await phone.page.getByRole('tab', { name: 'Tracker' }).waitFor({ timeout: 30_000 });
      await openHome(phone.page);
      await phone.page.waitForFunction((key) => window.localStorage.getItem(key) === null, QUEUE_KEY, {
        timeout: 15_000,
      });
      const arrived = await shiftsStartingAt(stack, worker, queued[0].startedAt);
      assert.equal(arrived.length, 1);
      assert.equal(arrived[0].approval_status, 'pending');

      // Another start sends nothing more.
      await phone.page.reload();
      await phone.page.getByRole('tab', { name: 'Tracker' }).waitFor({ timeout: 30_000 });
      await openHome(phone.page);
      await waitForQuiet(phone.page);
      assert.equal((await shiftsStartingAt(stack, worker, queued[0].startedAt)).length, 1);
      await saveScreenshot(phone.page, 'time-09-queue-sent');

      await approve(stack, owner, arrived[0].id);
    } catch (error) {
      await failWithScreenshots('time-offline', [phone.page], error);
    } finally {
      await phone.context.close();
    }
  });
});
