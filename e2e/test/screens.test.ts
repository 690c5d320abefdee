// Pictures of the main screens at 360 wide in each of the four languages, taken on every run into
// the screenshot folder for people to look at (cut text, English left in another language, a
// mirrored layout gone wrong). With SCREENS_DIR set (`npm run screens`) it takes the README's
// pictures instead: a worker's day, a manager's, and the Form 101 PDF.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { API_PATHS } from '@ralix/contract/paths';

import {
  ensureWebApp,
  launchBrowser,
  MAIN_SCREENS,
  newAppPage,
  openMainScreen,
  saveScreenshot,
  SEED_PASSWORD,
  signInWithPassword,
  stackForSuite,
  type StackEnv,
} from '../src/index.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';

/**
 * Resolved before the suites are registered, since both describe calls below need the skip value
 * at that point.
 */
const { env, skip } = await stackForSuite();

const PHONE = { width: 360, height: 780 };
const LANGUAGES = ['en', 'he', 'ru', 'tk'] as const;
/**
 * Chooses between the two suites: set, only the README pictures are taken; unset, only the
 * language pictures.
 */
const README_DIR = process.env.SCREENS_DIR;
const FILED_FORM = 'cccccccc-0000-4000-8000-000000000002'; // worker2@'s, filed this year

/** Signs in through the form in any language: by position and test id, not by text. */
async function signIn(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
  // The first text field is the email and the second the password, so this order in the form is
  // something the helper relies on.
  await page.getByRole('textbox').nth(0).fill(email);
  await page.getByRole('textbox').nth(1).fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  // The fifth tab being visible shows that the sign-in went through and that the tab bar is drawn,
  // without reading a label.
  await page.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });
}

/** A picture for the README: the page as shown, cut to a palette, which keeps it small. */
async function savePicture(png: Buffer, name: string): Promise<void> {
  // The non-null mark holds because only the README suite calls this, and that suite is skipped
  // without SCREENS_DIR. A folder that already exists is no error with recursive.
  mkdirSync(README_DIR!, { recursive: true });
  await sharp(png)
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(path.join(README_DIR!, `${name}.png`));
}

// A reason from the stack comes first; otherwise the README run gives its own. A string skips the
// suite and is shown as the reason, while false lets it run.
describe(
  'the main screens in four languages',
  { skip: skip || (README_DIR ? 'README pictures only' : false) },
  () => {
    let browser: Browser;
    let baseUrl: string;

    before(async () => {
      baseUrl = await ensureWebApp(env as StackEnv);
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
    });

    for (const language of LANGUAGES) {
      // One test for each pairing of language and role, so a failure names both and the other
      // pairings still run.
      for (const { who, email, screens } of MAIN_SCREENS.filter((role) => role.who !== 'developer')) {
        it(`a ${who} in ${language}`, async () => {
          // The language is given when the page is made, so even the sign-in form is already
          // translated. That is why signIn here goes by position.
          const { page, context, errors } = await newAppPage(browser, { language, viewport: PHONE });
          try {
            await signIn(page, baseUrl, email);
            for (const screen of screens) {
              await openMainScreen(page, baseUrl, screen, false);
              await saveScreenshot(page, `lang-${language}-${who}-${screen.name}`);
            }
            // Hebrew is the only one of the four that runs from right to left. This is read after
            // the last screen, so moving between screens must not have changed it.
            assert.equal(
              await page.evaluate(() => document.documentElement.dir),
              language === 'he' ? 'rtl' : 'ltr',
            );
            assert.deepEqual(errors, []);
          } finally {
            await context.close();
          }
        });
      }
    }
  },
);

// The opposite condition to the suite above, so one run never takes both sets.
describe(
  'README pictures',
  { skip: skip || (README_DIR ? false : 'set SCREENS_DIR (npm run screens)') },
  () => {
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

    // Signs in once and takes all the pictures of that account in the same context, in the order
    // given. Each shot carries the text that openMainScreen should find on its screen.
    async function take(email: string, shots: [path: string, name: string, shows: string | RegExp][]) {
      const { page, context } = await newAppPage(browser, { viewport: PHONE });
      try {
        await signIn(page, baseUrl, email);
        for (const [where, name, shows] of shots) {
          await openMainScreen(page, baseUrl, { name, path: where, shows });
          // Animations have to be over, or the picture could catch a screen halfway through.
          await waitForStill(page);
          await savePicture(await page.screenshot(), name);
        }
      } finally {
        await context.close();
      }
    }

    it('a worker’s day', async () => {
      await take('worker@ralix.test', [
        ['/tracker', 'worker-tracker', 'Overview'],
        ['/tasks', 'worker-tasks', 'Tasks'],
        ['/chat/44444444-0000-4000-8000-000000000001', 'worker-chat', 'Chat'],
      ]);
    });

    it('a manager’s', async () => {
      await take('manager@ralix.test', [
        ['/menu/workers', 'manager-workers', 'Workers'],
        ['/menu/hours-report', 'manager-hours-report', 'Hours report'],
      ]);
      // Only the start of the title is fixed, so the pattern also matches when something follows
      // the words.
      await take('owner@ralix.test', [['/menu/approvals', 'owner-approvals', /^Pending approvals/]]);
      // the side menu, opened from the header
      const { page, context } = await newAppPage(browser, { viewport: PHONE });
      try {
        await signIn(page, baseUrl, 'manager@ralix.test');
        // Limited to the visible button, since a hidden screen may hold one with the same name.
        await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
        await page.getByTestId('drawer-content').getByRole('button', { name: 'Workers' }).waitFor();
        await waitForQuiet(page);
        await savePicture(await page.screenshot(), 'manager-menu');
      } finally {
        await context.close();
      }
    });

    it('the Form 101 PDF', async () => {
      const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
      const response = await fetch(`${stack.API_URL}${API_PATHS.form101Pdf(FILED_FORM)}`, {
        headers: { authorization: `Bearer ${owner.accessToken}` },
      });
      // Checked before anything is written, so an error answer is not saved as a PDF and left for
      // the converter to fail on.
      assert.equal(response.status, 200);
      const dir = mkdtempSync(path.join(tmpdir(), 'form101-'));
      try {
        const pdf = path.join(dir, 'form.pdf');
        writeFileSync(pdf, Buffer.from(await response.arrayBuffer()));
        // Needs pdftoppm on the machine; execFileSync throws if it is missing or fails. With
        // -singlefile the output has no page number in its name, so page.png below is the first
        // page. The width is 720 pixels, and -1 keeps the proportions.
        execFileSync('pdftoppm', [
          '-png',
          '-singlefile',
          '-scale-to-x',
          '720',
          '-scale-to-y',
          '-1',
          pdf,
          path.join(dir, 'page'),
        ]);
        await savePicture(readFileSync(path.join(dir, 'page.png')), 'form101-pdf');
      } finally {
        // Runs on failure as well, so the filed form does not stay behind in the temporary folder.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
