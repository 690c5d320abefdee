// Personal papers and Form 101 in a browser against the running stack: a new worker hands in a bank
// paper (its row is then locked), fills the eight steps with Hebrew names, a child and a spouse,
// going back and forth, and submits; the owner opens the list and the PDF, whose Hebrew reads right;
// the worker cannot open anyone else's form.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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
  screenshotsDir,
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
import { waitForQuiet, waitForStill } from '../src/settle.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * Resolved with a top-level await because describe reads skip while the suite is being registered,
 * before any hook could run.
 */
const { env, skip } = await stackForSuite();

/**
 * Resolved from this file's own folder, so the working directory of the run does not matter. The
 * base name matters too: the first test waits for it on the page as the text of the uploaded
 * paper.
 */
const BANK_PDF = path.resolve(
  import.meta.dirname,
  '../../supabase/seed-files/worker-docs/user/11111111-0000-4000-8000-000000000004/1763000000000-b4nk0c0nf1.pdf',
);
/** worker2@'s filed form of this year, from the seed. */
const OTHER_FORM = 'cccccccc-0000-4000-8000-000000000002';

/**
 * Hands back the raw response without looking at its status, because one test expects a refusal
 * from it and another expects 200 and reads the body.
 */
async function pdfOf(stack: StackEnv, token: string, formId: string): Promise<Response> {
  return fetch(`${stack.API_URL}${API_PATHS.form101Pdf(formId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

/** Fills a wizard field found by its column. */
async function fill(page: Page, column: string, value: string): Promise<void> {
  // Replaces the whole value of the input. The same column names are read back from
  // form_101_decrypted later, which ties what was typed to what was stored.
  await page.getByTestId(`field-${column}`).fill(value);
}

/**
 * The wait for the new heading belongs to the step: without it the following fill or click could
 * land on the step being left. A step that refuses to move on makes this time out.
 */
async function next(page: Page, expectStep: string): Promise<void> {
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByText(expectStep, { exact: true }).waitFor();
}

// The tests run in order and the second needs the first: it opens the form that the new worker
// filed. The last two stand alone on seeded accounts.
describe('documents and Form 101 in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  // The cast only satisfies the type checker. The skip option above is what keeps the tests from
  // running without a stack.
  const stack = env as StackEnv;
  const email = uniqueEmail('e2e-docs');
  const password = 'e2e-pass-123';
  // Set in before and then used in the REST filters of the first two tests, so their queries reach
  // this run's worker and no earlier one.
  let workerId = '';
  // told apart from the workers of earlier runs on the same stack
  const workerName = `E2E Docs ${email.split('@')[0].slice(-5)}`;

  // The order counts: the account must exist before its profile can be looked up, and approval
  // needs the id found there. All of it is done before the first test signs this worker in.
  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
    await signUp(stack, email, password, workerName);
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // The address is encoded because it sits inside a query string. If no row came back, profile
    // would be undefined and reading its id would fail the hook here rather than later in a test.
    const [profile] = await restSelect<{ id: string }>(
      stack,
      owner.accessToken,
      `profiles?select=id&email=eq.${encodeURIComponent(email)}`,
    );
    workerId = profile.id;
    await approveAccount(stack, owner.accessToken, workerId);
  });
  // The optional call covers a setup that failed before the browser was launched. Closing the
  // browser also closes contexts that a failed test left open.
  after(async () => {
    await browser?.close();
  });

  it('a worker hands in a bank paper and files Form 101 over eight steps', async (t) => {
    const { page, errors, context } = await newAppPage(browser);
    // Registered at the start so that a failing test still leaves a picture of where it stopped.
    // When the test passes, the page is already closed by then, and the catch keeps that from
    // turning a pass into a failure.
    t.after(() => saveScreenshot(page, 'docs-worker-last').catch(() => undefined));
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, email, password);
    await waitForTabs(page);
    await tab(page, 'Docs').click();
    // count() below does not wait, so the screen has to be up first. Otherwise zero papers on file
    // would also be true of a page still loading.
    await page.getByRole('button', { name: 'add' }).waitFor();
    assert.equal(await page.getByText('On file', { exact: true }).count(), 0);
    await saveScreenshot(page, 'docs-01-start');

    // The bank paper, through the browser's file input.
    await page.getByRole('button', { name: 'add' }).click();
    await page.getByTestId('add-upload').click();
    await page.getByTestId('upload-row-bank').waitFor();
    await waitForStill(page); // the add sheet slides away, the uploader in
    await saveScreenshot(page, 'docs-02-uploader');
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-row-bank').click();
    await (await chooser).setFiles(BANK_PDF);
    await page.getByText('1763000000000-b4nk0c0nf1.pdf', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('On file', { exact: true }).waitFor();
    await waitForStill(page); // the uploader slides away
    await saveScreenshot(page, 'docs-03-bank-locked');
    // The uploader no longer offers it.
    await page.getByRole('button', { name: 'add' }).click();
    await page.getByTestId('add-upload').click();
    await page.getByTestId('upload-row-tz').waitFor();
    // The identity row was awaited first, so the list is drawn and a count of zero means the bank
    // row is really left out.
    assert.equal(await page.getByTestId('upload-row-bank').count(), 0);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // Form 101, new.
    await page.getByRole('button', { name: 'add' }).click();
    await page.getByTestId('add-form101').click();
    await page.getByText('1 / 8 — EMPLOYER', { exact: true }).waitFor();
    await fill(page, 'employer_name', 'רליקס הנדסה');
    await fill(page, 'employer_tax_file', '937654321');
    await saveScreenshot(page, 'docs-04-wizard-employer');
    // This first Next already saves the form, which the step back relies on: the year is locked
    // only for a saved form.
    await next(page, '2 / 8 — EMPLOYEE');
    // Saved once: going back shows the year locked.
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await page.getByText('The tax year of a saved form cannot be changed.', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('field-tax_year').isEditable(), false);
    // Goes forward a second time with nothing changed. That is one more save, and the ids compared
    // after filing show that it stayed on the same form.
    await next(page, '2 / 8 — EMPLOYEE');
    await fill(page, 'emp_first_name', 'יוסי');
    await fill(page, 'emp_last_name', 'בן דוד');
    await fill(page, 'emp_id', '123456782');
    await fill(page, 'emp_dob', '1990-05-14');
    await fill(page, 'emp_city', 'חיפה');
    await saveScreenshot(page, 'docs-05-wizard-employee');
    await next(page, '3 / 8 — CHILDREN');
    await page.getByText('Add child', { exact: true }).click();
    // Rows are numbered from zero, so child-0 is the one just added.
    await page.getByTestId('child-0-name').fill('נועה');
    await page.getByTestId('child-0-dob').fill('2019-08-21');
    await saveScreenshot(page, 'docs-06-wizard-children');
    // The income step is left untouched, which also shows that its initial values are accepted.
    await next(page, '4 / 8 — INCOME');
    await next(page, '5 / 8 — SPOUSE');
    await fill(page, 'spouse_first_name', 'תמר');
    await fill(page, 'spouse_last_name', 'בן דוד');
    await next(page, '6 / 8 — EXEMPTIONS');
    await next(page, '7 / 8 — COORDINATION');
    await next(page, '8 / 8 — DECLARATION');

    // Each Next saved: the draft holds what was typed so far.
    const worker = await signInWithPassword(stack, email, password);
    // Read with the worker's own token from the decrypted view, so the values can be compared with
    // the typed text as it stands.
    const [draft] = await restSelect<Record<string, unknown>>(
      stack,
      worker.accessToken,
      `form_101_decrypted?select=*&worker_id=eq.${workerId}`,
    );
    assert.equal(draft.emp_first_name, 'יוסי');
    assert.equal(draft.spouse_first_name, 'תמר');
    // A strict deep comparison: a second child, or an extra key on this one, would fail it as
    // surely as a wrong name.
    assert.deepEqual(draft.children, [{ name: 'נועה', dob: '2019-08-21' }]);
    // Written as "not true" so that both false and null count as not yet declared.
    assert.notEqual(draft.declaration_agreed, true);

    // Submit is refused until the declaration is switched on.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('You must agree to the declaration to submit', { exact: true }).waitFor();
    // The message is dismissed first, so that it does not stand between the click and the switch.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('switch', { name: 'I confirm the information above is correct' }).click();
    await saveScreenshot(page, 'docs-07-wizard-declaration');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Form submitted', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Several elements may carry this word, and a locator matching more than one would make the
    // wait throw, hence first().
    await page.getByText('Documents', { exact: true }).first().waitFor();

    const [filed] = await restSelect<Record<string, unknown>>(
      stack,
      worker.accessToken,
      `form_101_decrypted?select=*&worker_id=eq.${workerId}`,
    );
    assert.equal(filed.declaration_agreed, true);
    assert.equal(filed.id, draft.id, 'every save went to the one form');
    assert.equal(filed.emp_id, '123456782');
    // Checks the shape of the date and not the day itself, so a run around midnight or in another
    // time zone does not fail.
    assert.match(String(filed.declaration_date), /^\d{4}-\d{2}-\d{2}$/);

    // The worker may not open another worker's form.
    const refused = await pdfOf(stack, worker.accessToken, OTHER_FORM);
    // Either status is a refusal: 403 says no, 404 does not even admit that the form exists.
    assert.ok([403, 404].includes(refused.status), `other form: ${refused.status}`);
    // The link is a second way to the same PDF, with its own route and method, so a refusal on the
    // first route proves nothing about this one.
    const link = await fetch(`${stack.API_URL}${API_PATHS.form101PdfLink(OTHER_FORM)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${worker.accessToken}` },
    });
    assert.ok([403, 404].includes(link.status), `other form's link: ${link.status}`);
    // Compared last, because errors can be added at any moment while the page is in use.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the owner opens the form list and the PDF, with the Hebrew name set right', async (t) => {
    const { page, errors, context } = await newAppPage(browser, { viewport: { width: 1280, height: 900 } });
    t.after(() => saveScreenshot(page, 'docs-owner-last').catch(() => undefined));
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, 'owner@ralix.test', SEED_PASSWORD);
    await waitForTabs(page);
    // The drawer opens from the profile's admin tools.
    await tab(page, 'Profile').click();
    await page.getByText('Admin tools').click();
    await waitForStill(page); // the drawer slides in
    // Looked up inside the drawer, so the same words elsewhere on the page cannot be clicked by
    // mistake.
    await page.getByTestId('drawer-content').getByText('Form 101', { exact: true }).click();
    await page.getByText(workerName, { exact: true }).waitFor();
    await waitForStill(page); // the drawer slides away
    await saveScreenshot(page, 'docs-08-owner-list');

    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    // Needs nothing but the id, so it reads the plain table and not the decrypted view used by the
    // first test.
    const [form] = await restSelect<{ id: string }>(
      stack,
      owner.accessToken,
      `form_101?select=id&worker_id=eq.${workerId}`,
    );
    await page.getByTestId(`form101-pdf-${form.id}`).click();
    await page.locator('iframe').waitFor({ timeout: 20_000 });
    // A blob address means the page fetched the PDF itself and shows it from memory. A missing src
    // becomes an empty string and fails the match.
    assert.match((await page.locator('iframe').getAttribute('src')) ?? '', /^blob:/);
    // the address holds no credential
    assert.doesNotMatch(page.url(), /token|Bearer/);
    await waitForQuiet(page); // the PDF loads and renders in the frame
    await saveScreenshot(page, 'docs-09-owner-pdf');

    // The PDF itself: its text in logical order and a rendered page.
    const response = await pdfOf(stack, owner.accessToken, form.id);
    assert.equal(response.status, 200);
    mkdirSync(screenshotsDir, { recursive: true });
    const file = path.join(screenshotsDir, 'docs-form101.pdf');
    writeFileSync(file, Buffer.from(await response.arrayBuffer()));
    // The dash sends the text to standard output, and -layout keeps words of one line together.
    // execFileSync throws if the tool is missing or exits with an error.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    assert.ok(text.includes('יוסי') && text.includes('בן דוד'), `names in the PDF text:\n${text}`);
    assert.ok(text.includes('נועה') && text.includes('תמר'), 'child and spouse in the PDF text');
    // Set right, the text reads in logical order: no name comes out reversed.
    for (const reversed of ['יסוי', 'דוד ןב', 'העונ', 'רמת']) assert.ok(!text.includes(reversed), reversed);
    // Renders the first page alone, from 1 to 1, at 70 dots per inch. The last argument is a
    // prefix to which the tool adds the page number and extension.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '70',
      '-f',
      '1',
      '-l',
      '1',
      file,
      path.join(screenshotsDir, 'docs-10-pdf-page'),
    ]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('worker@ on a phone browser in Hebrew: papers locked, the draft right to left, the PDF in a tab', async () => {
    // A phone's browser shows no PDF inside a page: the app offers it in a tab of its own.
    const context = await browser.newContext({
      viewport: { width: 412, height: 880 },
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      locale: 'en-US',
      deviceScaleFactor: 1,
    });
    // Runs before the app's own scripts on each load, so the very first screen is already in
    // Hebrew. It has to be added before the page navigates.
    await context.addInitScript(() => window.localStorage.setItem('app_language', 'he'));
    const page = await context.newPage();
    const errors: string[] = [];
    // This context is built by hand for its phone user agent, so page errors are collected here,
    // from before the first navigation.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSignIn(page, baseUrl, 'ברוך שובך');
    await page.getByPlaceholder('אימייל').fill('worker@ralix.test');
    await page.getByPlaceholder('סיסמה', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'כניסה', exact: true }).click();
    // The longer timeout covers the sign-in itself, as nothing else waits for it to finish.
    await tab(page, 'מסמכים').click({ timeout: 20_000 });
    await page.getByText('teudat-zehut.jpg', { exact: true }).waitFor();
    assert.equal(await page.getByText('שמור במערכת', { exact: true }).count(), 2);
    await saveScreenshot(page, 'docs-11-worker-he');

    // The draft of this year opens from the add sheet.
    await page.getByRole('button', { name: 'add' }).click();
    await page.getByTestId('add-form101').click();
    // the step count stands apart as a left-to-right run in the right-to-left line
    await page.getByText('\u20661 / 8\u2069 — מעסיק', { exact: true }).waitFor();
    // A name already filled in shows that the existing draft was opened and not an empty new form.
    assert.equal(await page.getByTestId('field-employer_name').inputValue(), 'Ralix Construction Ltd');
    await waitForStill(page); // the sheet slides away
    await saveScreenshot(page, 'docs-12-wizard-he');

    await page.getByTestId('wizard-pdf').click();
    const open = page.getByRole('button', { name: 'פתיחה', exact: true });
    await open.waitFor({ timeout: 20_000 });
    // Meaningful because the open button was awaited first: the PDF screen has settled on its
    // phone form, and a frame would be there by now.
    assert.equal(await page.locator('iframe').count(), 0);
    await saveScreenshot(page, 'docs-13-pdf-phone-he');
    // The listener and the click start together. Waiting for the new tab after the click could
    // miss it.
    const [tabPage] = await Promise.all([context.waitForEvent('page'), open.click()]);
    assert.match(tabPage.url(), /^blob:/);
    assert.deepEqual(errors, []);
    await context.close();
  });
  it('the uploader shows each kind of paper whole at 360 wide in Russian', async () => {
    const { page, errors, context } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
    await openSignIn(page, baseUrl);
    await signInThroughUi(page, 'manager@ralix.test', SEED_PASSWORD);
    await waitForTabs(page);
    // Set after signing in, since the steps above look for the English interface. The full page
    // load that follows makes the app start again with Russian.
    await page.evaluate(() => window.localStorage.setItem('app_language', 'ru'));
    await page.goto(`${baseUrl}/documents`);
    await page.getByRole('button', { name: 'add' }).click({ timeout: 30_000 });
    await page.getByTestId('add-upload').click();
    const rows = page.getByTestId('document-uploader').locator('[data-testid^="upload-row-"]');
    // evaluateAll does not wait, and an empty list of rows would pass the check below without
    // measuring anything.
    await rows.first().waitFor();
    await waitForStill(page); // the sheet slides in
    // Text is cut when its content is larger than its box, in width for a shortened line or in
    // height for a dropped one. One pixel is allowed for rounding: in a box 100 wide, content of
    // 101 passes and 102 is reported.
    const cut = await rows.evaluateAll((els) =>
      els
        .flatMap((row) => [...row.querySelectorAll('div[dir]')])
        .filter(
          (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        )
        .map((text) => text.textContent),
    );
    // Comparing the texts themselves, not their number, makes a failure name the labels that were
    // cut.
    assert.deepEqual(cut, []);
    await saveScreenshot(page, 'docs-14-uploader-ru-360');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
