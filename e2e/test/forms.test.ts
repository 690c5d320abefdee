// Input mistakes in the browser, in English, Hebrew and Russian at 360 wide: the task form, log
// time, personal information, the group editor and the shift editor each say what is wrong beside
// the field, in the language shown, and send nothing; a picked due date reads in the language's
// format.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { en } from '../../mobile/i18n/locales/en.ts';
import { he } from '../../mobile/i18n/locales/he.ts';
import { ru } from '../../mobile/i18n/locales/ru.ts';
import {
  ensureWebApp,
  failWithScreenshots,
  launchBrowser,
  newAppPage,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInWithPassword,
  stackForSuite,
  type StackEnv,
} from '../src/index.ts';
import { waitForStill } from '../src/settle.ts';

/**
 * The stack is looked up before the suite is declared, because describe needs the skip value at
 * once; env is cast further down on the strength of that skip.
 */
const { env, skip } = await stackForSuite();

/**
 * Each dueDate is the same day, 2027-01-15, as that language should print it: month first in
 * English, dots without padding in Hebrew, dots with a padded month in Russian. A day above 12
 * keeps day and month from being mistaken for each other.
 */
const LANGUAGES = [
  { code: 'en', texts: en, dueDate: '1/15/2027' },
  { code: 'he', texts: he, dueDate: '15.1.2027' },
  { code: 'ru', texts: ru, dueDate: '15.01.2027' },
] as const;

/** The element of the screen on top: screens below it in the stack stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function shot(page: Page, name: string) {
  await waitForStill(page);
  await saveScreenshot(page, name);
}

/**
 * The fields are found by position and the button by test id, because their labels change with the
 * language. It returns right after the click, so the caller must wait for something on the
 * signed-in screen.
 */
async function signIn(page: Page, url: string, email: string) {
  await page.goto(url);
  await page.getByTestId('login-submit').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox').nth(0).fill(email);
  await page.getByRole('textbox').nth(1).fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from zero, hence the +1: 5 March 2027 gives 2027-03-05, the form used
 * in the calendar's day ids.
 */
const localDay = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** Requests that would change something (the app's reads through functions aside). */
function watchWrites(page: Page): string[] {
  // The array is handed back while the listener keeps adding to it, so a caller reads it at the
  // end and sees what was sent since the call.
  const writes: string[] = [];
  // Sign-in traffic and these named functions may use POST without counting as a write. A new read
  // function called by POST has to be added here, or the forms that trigger it will fail.
  const reads =
    /\/auth\/|\/rest\/v1\/rpc\/(unread_messages|profile_directory|project_card_figures|task_status_counts|pending_approvals|document_type_counts|dashboard_counts|city_project_counts)\b/;
  page.on('request', (request) => {
    const method = request.method();
    // A GET passes by its method; anything else must match the list above. A POST to
    // /rest/v1/rpc/unread_messages is ignored, while a POST to /rest/v1/tasks is recorded with its
    // method and address.
    if (!['GET', 'HEAD', 'OPTIONS'].includes(method) && !reads.test(request.url())) {
      writes.push(`${method} ${request.url()}`);
    }
  });
  return writes;
}

describe('field errors in the browser', { skip }, () => {
  let browser: Browser;
  let url: string;

  before(async () => {
    // An address given in the environment is used as it is; otherwise a server is asked for, which
    // needs the stack's settings.
    url = process.env.E2E_WEB_URL || (await ensureWebApp(env as StackEnv));
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is still undefined if the setup failed before launching it, and the optional
    // call keeps that first error the one reported.
    await browser?.close();
  });

  for (const { code, texts: c, dueDate } of LANGUAGES) {
    it(`in ${code} each form says what is wrong beside the field and sends nothing`, async () => {
      const { page, errors, context } = await newAppPage(browser, {
        language: code,
        viewport: { width: 360, height: 800 },
      });
      try {
        await signIn(page, url, 'owner@ralix.test');
        const tab = (name: string) => page.getByRole('tab', { name, exact: true });
        // The profile tab appears only after sign-in, so waiting for it keeps the sign-in itself
        // out of the record started on the next line.
        await tab(c.tabs.profile).waitFor({ timeout: 30_000 });
        // One record covers all four forms below, so a write sent by any of them fails the check
        // at the end.
        const writes = watchWrites(page);

        // The task form, saved empty; the due date picked reads in the language's format.
        await tab(c.tabs.tasks).click();
        await page.getByRole('button', { name: c.tasks.newTask }).filter({ visible: true }).click();
        await shown(page, 'task-form-title').waitFor();
        // The field takes the ISO form in every language; the formatted text is a separate
        // element, compared on the next line with the language's own dueDate.
        await page.getByTestId('task-form-due-date').fill('2027-01-15');
        assert.equal(await shown(page, 'task-form-due-date-shown').textContent(), dueDate);
        await page
          .getByRole('button', { name: c.common.save, exact: true })
          .filter({ visible: true })
          .click();
        // Title and project are both left blank, and a single save has to report both, not stop at
        // the first.
        await page.getByText(c.taskForm.titleRequired, { exact: true }).waitFor();
        await page.getByText(c.taskForm.projectRequired, { exact: true }).filter({ visible: true }).waitFor();
        await shot(page, `forms-task-${code}`);
        await shown(page, 'screen-header-back').click();

        // Log time with no description and hours in words.
        await shown(page, 'segment-in_progress').click();
        // The same English title is looked for in all three languages, because it is seeded data
        // and not a translated text. The in-progress segment has to be chosen first so that the
        // task is listed.
        await page
          .getByText('Replace motor brake', { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        await page.getByRole('button', { name: c.taskDetail.logTime }).filter({ visible: true }).click();
        const sheet = page.getByTestId('log-time-sheet');
        // A word cannot be read as a number of hours. The description stays blank, so one save
        // must bring up both messages inside the sheet.
        await sheet.getByTestId('log-time-hours').fill('two');
        await sheet.getByRole('button', { name: c.common.save, exact: true }).click();
        await sheet.getByText(c.tasks.logTime.descriptionRequired, { exact: true }).waitFor();
        await sheet.getByText(c.tasks.logTime.hoursInvalid, { exact: true }).waitFor();
        await shot(page, `forms-log-time-${code}`);
        // A plain click would aim at the middle of the backdrop, where the sheet may lie over it;
        // the point near the top left corner hits the backdrop itself.
        await page.getByTestId('log-time-sheet-backdrop').click({ position: { x: 10, y: 10 } });
        // The sheet must be gone from the page before the header's back button beneath it is
        // pressed.
        await sheet.waitFor({ state: 'detached' });
        await shown(page, 'screen-header-back').click();
        await shown(page, 'segment-in_progress').waitFor();

        // Personal information: a day February does not have.
        await tab(c.tabs.profile).click();
        await page.getByRole('button', { name: c.profile.personalInfo }).filter({ visible: true }).click();
        // Day 31, month 2 and year 1990 are each acceptable alone; only together do they name a
        // day that does not exist, so this reaches the check of the whole date.
        await page.getByLabel(c.profile.birthdayDay, { exact: true }).fill('31');
        await page.getByLabel(c.profile.birthdayMonth, { exact: true }).fill('2');
        await page.getByLabel(c.profile.birthdayYear, { exact: true }).fill('1990');
        await page
          .getByRole('button', { name: c.profile.save, exact: true })
          .filter({ visible: true })
          .click();
        // The date's printed form is not known here, so only the fixed words are compared. A
        // template shaped like "No such day: {date}." becomes "No such day: ." and then, without
        // the stop and the spaces, "No such day:". This relies on the date standing at the end of
        // the message in each language.
        const noSuchDay = c.profile.birthdayNoSuchDay.replace('{date}', '');
        const birthdayError = shown(page, 'personal-info-birthday-error');
        await birthdayError.waitFor();
        assert.ok((await birthdayError.textContent())?.startsWith(noSuchDay.replace(/\.$/, '').trim()));
        // The fixed words alone would also match a message with its date missing, so the typed day
        // must appear in it too.
        assert.match((await birthdayError.textContent()) ?? '', /31/);
        await shot(page, `forms-personal-info-${code}`);
        await shown(page, 'screen-header-back').click();

        // The group editor, saved without a name.
        await tab(c.tabs.profile).click();
        await page.getByRole('button', { name: c.profile.adminTools }).filter({ visible: true }).click();
        // The search is limited to the drawer, so a button of the same name on the screen behind
        // it cannot be picked.
        await page
          .getByTestId('drawer-content')
          .getByRole('button', { name: c.drawer.groups, exact: true })
          .click();
        await page.getByRole('button', { name: c.groups.newGroup }).filter({ visible: true }).click();
        const editor = page.getByTestId('group-editor-new');
        await editor.getByRole('button', { name: c.common.save, exact: true }).click();
        await editor.getByText(c.groups.nameRequired, { exact: true }).waitFor();
        await shot(page, `forms-group-${code}`);

        // Comparing with an empty list, rather than checking a length, makes a failure print the
        // method and address of what was sent.
        assert.deepEqual(writes, []);
        assert.deepEqual(errors, []);
      } catch (error) {
        // The screenshots need a live page, so this is awaited before the finally block closes the
        // context.
        await failWithScreenshots(`forms-${code}`, [page], error);
      } finally {
        await context.close();
      }
    });
  }

  for (const { code, texts: c } of LANGUAGES) {
    it(`in ${code} the shift editor refuses an end at the start beside the end and sends nothing`, async () => {
      const stack = env as StackEnv;
      const email = 'worker2@ralix.test';
      // A seeded shift days back: nothing this run makes lands on its day.
      const { accessToken, userId } = await signInWithPassword(stack, email, SEED_PASSWORD);
      // Three days in milliseconds. The query below takes the latest shift that started before
      // that moment: filtered by lt, sorted newest first, limited to one row.
      const before = new Date(Date.now() - 3 * 86_400_000).toISOString();
      // An empty result leaves shift undefined, which the assertion below turns into a clear
      // message about the seed.
      const [shift] = await restSelect<{ started_at: string }>(
        stack,
        accessToken,
        `work_logs?select=started_at&worker_id=eq.${userId}&started_at=lt.${before}&order=started_at.desc&limit=1`,
      );
      assert.ok(shift, 'the seed has shifts of worker2');
      const start = new Date(shift.started_at);

      const { page, errors, context } = await newAppPage(browser, {
        language: code,
        viewport: { width: 360, height: 800 },
      });
      try {
        await signIn(page, url, email);
        await page.getByRole('tab', { name: c.tabs.profile, exact: true }).click();
        await page.getByText(c.calendar.title, { exact: true }).filter({ visible: true }).first().click();
        const now = new Date();
        // Counts calendar months, not days: a shift of 30 December 2026 seen on 2 January 2027
        // gives 12 + 0 - 11 = 1 click back. A shift in the current month gives 0 and the loop does
        // nothing.
        const monthsBack = (now.getFullYear() - start.getFullYear()) * 12 + now.getMonth() - start.getMonth();
        for (let i = 0; i < monthsBack; i += 1) await shown(page, 'calendar-prev-month').click();
        // The cell is addressed by the local day of the start, so this process and the page must
        // agree on the time zone for shifts near midnight.
        await shown(page, `calendar-day-${localDay(start)}`).click();
        const editor = page.getByTestId('shift-editor');
        await editor.waitFor();
        // Recording starts once the editor is open, so only what follows from editing and
        // submitting is counted.
        const writes = watchWrites(page);
        const from = await editor.getByTestId('shift-from').inputValue();
        // The end is set to exactly the start as the editor shows it, a shift of no length: the
        // boundary case, without working out any time here.
        await editor.getByTestId('shift-to').fill(from);
        // The button may carry either of two labels for the chosen shift, so both are accepted;
        // the anchors stop a longer label that merely contains one of them from matching.
        await editor
          .getByRole('button', {
            name: new RegExp(`^(${c.calendar.submitForReview}|${c.calendar.requestEdit})$`),
          })
          .click();
        await editor.getByText(c.calendar.endAfterStart, { exact: true }).waitFor();
        await shot(page, `forms-shift-${code}`);
        assert.deepEqual(writes, []);
        assert.deepEqual(errors, []);
      } catch (error) {
        await failWithScreenshots(`forms-shift-${code}`, [page], error);
      } finally {
        await context.close();
      }
    });
  }
});
