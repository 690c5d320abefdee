// Form 101 filled whole in a browser: a new worker is refused a bad identity number beside its field,
// claims two exemptions with their dates and names another employer, files, finds them in the
// PDF's text, edits the filed form and sees it back in draft; the same steps read right to left in
// Hebrew. And the hours: an owner sees an edit request's original and requested times before
// approving it; the manager's report draws the month's days.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  apiRequest,
  approveAccount,
  ensureWebApp,
  fillLoaded,
  launchBrowser,
  newAppPage,
  openSignIn,
  restSelect,
  saveScreenshot,
  screenshotsDir,
  SEED_PASSWORD,
  signInThroughUi,
  signInWithPassword,
  signUp,
  stackForSuite,
  tab,
  uniqueEmail,
  waitForStill,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Awaited at the top of the module, because the suite below takes skip as it is registered.
 */
const { env, skip } = await stackForSuite();

/**
 * The column name is the end of the field's test id, so this works the same in English and Hebrew.
 */
const fill = (page: Page, column: string, value: string) => page.getByTestId(`field-${column}`).fill(value);

/** A step's heading in a right-to-left page: its count set apart as a left-to-right run. */
const rtlStep = (heading: string) => heading.replace(/^(\d+ \/ \d+)/, '\u2066$1\u2069');

/**
 * Takes the label as a parameter, so one helper serves both languages. It times out if the step
 * stays where it is, so the places that expect a refusal click the button directly.
 */
async function press(page: Page, label: string, expectStep: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByText(expectStep, { exact: true }).waitFor();
}

/** Picks an option of a select field by the field's label, then the option in its sheet. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  // Searched inside the sheet, since the same words may also stand on the page behind it.
  await page.getByTestId('form-select-sheet').getByText(option, { exact: true }).click();
  // Waits until the sheet is gone from the page, so it cannot catch the next click.
  await page.getByTestId('form-select-sheet').waitFor({ state: 'detached' });
}

/** The PDF's text in logical order, as poppler reads it, without its direction marks. */
async function pdfText(stack: StackEnv, token: string, formId: string, name: string): Promise<string> {
  const response = await fetch(`${stack.API_URL}${API_PATHS.form101Pdf(formId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Checked before anything is written, so an error body is never saved and parsed as if it were a
  // PDF.
  assert.equal(response.status, 200);
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name}.pdf`);
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  // No page range is given, so every page is rendered, each to its own image starting with name.
  execFileSync('pdftoppm', ['-png', '-r', '70', file, path.join(screenshotsDir, name)]);
  // The marks are invisible but count as characters: one sitting inside a name or a date would
  // make a plain includes() miss text that reads correctly.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '',
  );
}

// The first two tests share one form and must run in this order: the Hebrew test relies on the ZIP
// and the other employer saved by the first. The two about hours use seeded accounts and need
// neither.
describe('Form 101 complete, and hours to trust, in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;
  const email = uniqueEmail('e2e-f101');
  const password = 'e2e-pass-123';
  let workerId = '';

  // Signs up a fresh worker, finds the profile id through the owner, then approves the account.
  // Each step needs the one before it, and the fresh worker starts without a form.
  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
    await signUp(stack, email, password, `E2E Form ${email.split('@')[0].slice(-5)}`);
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    const [profile] = await restSelect<{ id: string }>(
      stack,
      owner.accessToken,
      `profiles?select=id&email=eq.${encodeURIComponent(email)}`,
    );
    workerId = profile.id;
    await approveAccount(stack, owner.accessToken, workerId);
  });
  // Returns the promise of close(), so the runner waits for the browser to go. It is undefined if
  // setup failed before the launch.
  after(() => browser?.close());

  it('a worker fills every step, files, finds it in the PDF, and an edit returns it to draft', async (t) => {
    const { page, errors, context } = await newAppPage(browser);
    // Leaves a last picture even when the test fails midway. After a pass the page is closed, and
    // the resulting error is swallowed.
    t.after(() => saveScreenshot(page, 'f101-last').catch(() => undefined));
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, email, password);
    await waitForTabs(page);
    await tab(page, 'Docs').click();
    await page.getByRole('button', { name: 'add' }).click();
    await page.getByTestId('add-form101').click();
    await page.getByText('1 / 8 — EMPLOYER', { exact: true }).waitFor();
    await fill(page, 'employer_name', 'Ralix Construction Ltd');
    await press(page, 'Next', '2 / 8 — EMPLOYEE');

    // A wrong identity number and ZIP are refused beside their fields, and nothing moves on.
    await fill(page, 'emp_first_name', 'Yosef');
    await fill(page, 'emp_last_name', 'Levi');
    // Three digits fail even when padded with zeros to nine: weighted 1, 2, 1, 2 and so on, they
    // give 1 + 4 + 3 = 8, which is not a multiple of ten.
    await fill(page, 'emp_id', '123');
    await fill(page, 'emp_zip', 'abcde');
    // Clicked directly and not through press, because the step is expected to stay.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.getByText('Not a valid ID number', { exact: true }).waitFor();
    await page.getByText('A ZIP is 7 digits (5 for an old address)', { exact: true }).waitFor();
    // Asked after both refusals are on screen, when the outcome of the click is settled. Asked
    // earlier, it would hold merely because nothing had happened yet.
    assert.equal(await page.getByText('2 / 8 — EMPLOYEE', { exact: true }).count(), 1);
    await page.getByTestId('field-emp_id').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'f101-01-refused-beside-fields');
    // This one has a matching check digit: with the same weights, and two-digit products reduced
    // to the sum of their digits, 1+4+3+8+5+3+7+7+2 = 40.
    await fill(page, 'emp_id', '123456782');
    await fill(page, 'emp_zip', '6423901');
    // A house number may carry a letter, so the field has to take text and not just digits.
    await fill(page, 'emp_house_num', '12א');
    await choose(page, 'Member of a health fund?', 'Yes');
    // The exact match in choose matters here: a loose one would also find "Member of a health
    // fund?" and stop on two fields.
    await choose(page, 'Health fund', 'Maccabi');
    await press(page, 'Next', '3 / 8 — CHILDREN');
    await press(page, 'Next', '4 / 8 — INCOME');
    await press(page, 'Next', '5 / 8 — SPOUSE');
    await press(page, 'Next', '6 / 8 — EXEMPTIONS');

    // Two exemptions, each with its dates.
    await page.getByRole('switch', { name: 'Resident of an eligible town' }).click();
    await fill(page, 'exempt_settlement_name', 'Sderot');
    await fill(page, 'exempt_settlement_date', '2019-09-01');
    await page.getByRole('switch', { name: 'Discharged soldier or national service' }).click();
    await fill(page, 'exempt_service_start', '2014-03-01');
    await fill(page, 'exempt_service_end', '2017-02-28');
    await saveScreenshot(page, 'f101-02-exemptions');
    await press(page, 'Next', '7 / 8 — COORDINATION');

    // One other employer.
    await choose(page, 'Income from other sources this year', 'I have income from other employers');
    await page.getByText('Add employer', { exact: true }).click();
    await page.getByTestId('employer-0-name').fill('Northern Builders');
    await page.getByTestId('employer-0-address').fill('HaAtzmaut 5, Haifa');
    await page.getByTestId('employer-0-tax_file').fill('912345678');
    // Picked so that it is not part of another number entered here, such as 912345678. Finding
    // 4321 in the PDF therefore means the income itself was printed.
    await page.getByTestId('employer-0-monthly_income').fill('4321');
    await saveScreenshot(page, 'f101-03-coordination');
    await press(page, 'Next', '8 / 8 — DECLARATION');
    await page.getByRole('switch', { name: 'I confirm the information above is correct' }).click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Form submitted', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    const worker = await signInWithPassword(stack, email, password);
    const [filed] = await restSelect<Record<string, unknown>>(
      stack,
      worker.accessToken,
      `form_101_decrypted?select=*&worker_id=eq.${workerId}`,
    );
    assert.equal(filed.declaration_agreed, true);
    // The row keeps the English option as chosen, while the PDF check below expects the same fund
    // by its Hebrew name.
    assert.equal(filed.emp_health_fund_name, 'Maccabi');

    // Fetched with the worker's own token: the person who filed the form may read its PDF.
    const text = await pdfText(stack, worker.accessToken, String(filed.id), 'f101-04-pdf');
    for (const expected of [
      'הוגש',
      'Sderot',
      '2019-09-01',
      '2014-03-01',
      '2017-02-28',
      'Northern Builders',
      'HaAtzmaut 5, Haifa',
      '912345678',
      '4321',
      'מכבי',
    ]) {
      // The whole text goes into the message, so a failure shows what was printed in place of the
      // value.
      assert.ok(text.includes(expected), `the PDF shows ${expected}:\n${text}`);
    }

    // Reopened and changed, the filed form is a draft again until declared again.
    await page.goto(`${baseUrl}/form101/edit?formId=${String(filed.id)}`);
    await page
      .getByText('This form is filed. Changing it returns it to draft until you declare again.', {
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
    // The middle argument is the name saved earlier in this test and the last one is the edit,
    // which the row is checked for below.
    await fillLoaded(page.getByTestId('field-employer_name'), 'Ralix Construction Ltd', 'Ralix Construction');
    // Next alone is enough to undo the filing: the declaration is withdrawn by the save, without
    // going on to the last step.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page
      .getByText('This form is a draft again. Declare on the last step to file it.', { exact: true })
      .waitFor();
    await saveScreenshot(page, 'f101-05-back-in-draft');
    const [edited] = await restSelect<Record<string, unknown>>(
      stack,
      worker.accessToken,
      `form_101_decrypted?select=declaration_agreed,employer_name&worker_id=eq.${workerId}`,
    );
    // Just two columns were selected, so this compares the whole row: the new name is stored and
    // the declaration is withdrawn by the same save.
    assert.deepEqual(edited, { declaration_agreed: false, employer_name: 'Ralix Construction' });
    // Saved under a second name, so the filed PDF and the draft can be looked at side by side
    // after the run.
    const again = await pdfText(stack, worker.accessToken, String(filed.id), 'f101-06-pdf-draft');
    assert.ok(again.includes('טיוטה'), 'the PDF says it is a draft');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the same form reads right to left in Hebrew, refusals in Hebrew', async () => {
    const { page, errors, context } = await newAppPage(browser, { language: 'he' });
    // Signs in over REST only to learn the form's id. The browser still signs in by itself below.
    const worker = await signInWithPassword(stack, email, password);
    const [form] = await restSelect<{ id: string }>(
      stack,
      worker.accessToken,
      `form_101?select=id&worker_id=eq.${workerId}`,
    );
    await openSignIn(page, baseUrl, 'ברוך שובך');
    await page.getByPlaceholder('אימייל').fill(email);
    await page.getByPlaceholder('סיסמה', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'כניסה', exact: true }).click();
    // The tab can be clicked once sign-in is through. Loading the form's address before that could
    // cut the sign-in short.
    await tab(page, 'מסמכים').click({ timeout: 20_000 });
    await page.goto(`${baseUrl}/form101/edit?formId=${form.id}`);
    // The exact match has to include the invisible marks: "1 / 8" is wrapped in U+2066 and U+2069,
    // and the dash and the word after it stay outside.
    await page.getByText(rtlStep('1 / 8 — מעסיק'), { exact: true }).waitFor({ timeout: 20_000 });
    await press(page, 'הבא', rtlStep('2 / 8 — עובד'));
    // The ZIP saved by the first test is replaced with three digits, which is neither seven nor
    // five.
    await fillLoaded(page.getByTestId('field-emp_zip'), '6423901', '123');
    await page.getByRole('button', { name: 'הבא', exact: true }).click();
    await page.getByText('מיקוד הוא 7 ספרות (5 לכתובת ישנה)', { exact: true }).waitFor();
    await page.getByTestId('field-emp_zip').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'f101-07-he-refused');
    // Puts back a ZIP that passes, since the step would otherwise keep refusing and the walk
    // through the rest could not start.
    await fill(page, 'emp_zip', '6423901');
    for (const step of [
      rtlStep('3 / 8 — ילדים'),
      rtlStep('4 / 8 — הכנסה'),
      rtlStep('5 / 8 — בן/בת זוג'),
      rtlStep('6 / 8 — פטורים וזיכויים'),
    ]) {
      // Waits for each heading before the next press, so four quick clicks cannot run ahead of the
      // form.
      await press(page, 'הבא', step);
    }
    await page.getByRole('switch', { name: 'חייל/ת משוחרר/ת או שירות לאומי' }).waitFor();
    await waitForStill(page);
    await saveScreenshot(page, 'f101-08-he-exemptions');
    await press(page, 'הבא', rtlStep('7 / 8 — תיאום מס'));
    // Nobody pressed "Add employer" in this test: the row is there because the first test saved it
    // with the form.
    await page.getByTestId('employer-0-name').waitFor();
    await saveScreenshot(page, 'f101-09-he-coordination');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // The shift is prepared over the API by two people: the worker records it, the owner approves
  // it, the worker changes it. The browser is used for the part under test, the owner seeing and
  // deciding the change.
  it('an owner sees an edit request’s original and requested times, and approves it', async () => {
    const worker = await signInWithPassword(stack, 'worker4@ralix.test', SEED_PASSWORD);
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // A shift of three days ago, 08:00–16:00 local, approved, then edited to 07:00–16:30.
    const day = new Date();
    // setDate carries over month borders: on 2 March of a common year it is given -1 and lands on
    // 27 February.
    day.setDate(day.getDate() - 3);
    // Builds the time in the local zone and sends it as UTC. Minutes above 59 roll into the next
    // hour, which the edited end time below relies on.
    const at = (h: number, m = 0) =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0).toISOString();
    // Minutes of this run keep reruns on the same stack apart.
    const minute = new Date().getMinutes() % 50;
    const start = new Date(at(8, minute)).toISOString();
    const shift = (await apiRequest(stack, worker.accessToken, API_PATHS.workLogs, {
      method: 'POST',
      json: { startedAt: start, finishedAt: at(16, minute), hours: 8 },
    })) as { workLog: { id: string; version: number } };
    const id = shift.workLog.id;
    // The approval names the version returned when the shift was created, so it refers to the
    // shift as the worker recorded it.
    await apiRequest(stack, owner.accessToken, API_PATHS.workLogApprove(id), {
      method: 'POST',
      json: { version: shift.workLog.version },
    });
    // Starts an hour earlier and ends half an hour later, 9.5 hours in place of 8. With an offset
    // of 40 the end is 16:70, which becomes 17:10.
    await apiRequest(stack, worker.accessToken, API_PATHS.workLog(id), {
      method: 'PATCH',
      json: { startedAt: at(7, minute), finishedAt: at(16, 30 + minute), hours: 9.5 },
    });

    const { page, errors, context } = await newAppPage(browser);
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, 'owner@ralix.test', SEED_PASSWORD);
    await waitForTabs(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Admin tools').click();
    // The number of waiting approvals depends on what else is on the stack, so any count is
    // accepted.
    const item = page.getByText(/^Approvals {2}\(\d+\)$/);
    await item.waitFor({ timeout: 15_000 });
    await waitForStill(page);
    await item.click();
    // The shift's id is in the test id, so other requests in the list do not disturb the test.
    const edit = page.getByTestId(`approval-edit-${id}`);
    await edit.waitFor({ timeout: 15_000 });
    await edit.scrollIntoViewIfNeeded();
    // The arrow stands before the gain in hours, and +1.5 is the requested 9.5 less the original
    // 8.
    assert.match((await edit.textContent()) ?? '', /→.*\+1\.5 h/);
    await waitForStill(page);
    await saveScreenshot(page, 'f101-10-owner-edit-request');
    // The button is outside the shift's own element, so the search goes up to the parent first.
    // Searching the whole page could approve another request.
    await page
      .getByTestId(`approval-shift-${id}`)
      .locator('xpath=..')
      .getByRole('button', { name: /Approve/ })
      .click();
    // The request leaving the list shows that the decision went through, so the row is read after
    // it and not while it is being saved.
    await edit.waitFor({ state: 'detached', timeout: 15_000 });
    const [decided] = await restSelect<{ approval_status: string; hours: number | string }>(
      stack,
      owner.accessToken,
      `work_logs?select=approval_status,hours&id=eq.${id}`,
    );
    // Hours may arrive as a number or as text, and Number makes "9.50" and 9.5 equal. The value
    // also shows that the requested hours replaced the original 8.
    assert.deepEqual([decided.approval_status, Number(decided.hours)], ['approved', 9.5]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the hours report draws the month’s days', async () => {
    const { page, errors, context } = await newAppPage(browser);
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, 'manager@ralix.test', SEED_PASSWORD);
    await waitForTabs(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Admin tools').click();
    await page.getByText('Hours report', { exact: true }).click();
    // The chart has to appear within 15 seconds or the test fails here. What it draws is left to
    // the screenshot.
    await page.getByTestId('report-chart').waitFor({ timeout: 15_000 });
    // The drawer may still be sliding away over the report, so the picture waits until nothing
    // moves.
    await waitForStill(page);
    await saveScreenshot(page, 'f101-11-report-chart');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
