// Files opening inside the app, in a browser against the running stack: a worker opens a chat
// message's photos in the viewer, zooms (buttons, wheel, double click), moves between them (a drag,
// the arrows, the keys), closes it with Escape, in English and in Hebrew at 360 wide; and opens a PDF of the Docs tab in
// the app's own PDF view rather than in a tab of the browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  ensureWebApp,
  failWithScreenshots,
  launchBrowser,
  newAppPage,
  saveScreenshot,
  SEED_PASSWORD,
  stackForSuite,
  tab,
  type StackEnv,
} from '../src/index.ts';
import { waitForStill } from '../src/settle.ts';

const AZRIELI = '44444444-0000-4000-8000-000000000001';
/** worker@'s "(photo report)" message in Azrieli carries two photos. */
const REPORT = '(photo report)';
/** worker@'s own bank paper, a PDF. */
const BANK_PDF = 'bank-confirmation.pdf';
/** …and the photo of the identity card. */
const ID_PHOTO = 'teudat-zehut.jpg';

const { env, skip } = await stackForSuite();

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('projects-grid').waitFor({ timeout: 30_000 });
}

/** The address the viewer's photo loads from (react-native-web draws it as a background). */
async function shownPhoto(page: Page): Promise<string> {
  const img = page.getByTestId('photo-viewer-image').locator('img').first();
  await img.waitFor({ state: 'attached' });
  return img.evaluate(async (el: HTMLImageElement) => {
    if (!el.complete) await new Promise((r) => el.addEventListener('load', r, { once: true }));
    if (el.naturalWidth === 0) throw new Error(`the photo ${el.src} shows nothing`);
    return el.src;
  });
}

const counter = (page: Page): Locator => page.getByTestId('photo-viewer-counter');

describe('files open in the app, in the browser', { skip }, () => {
  let url: string;
  let browser: Browser;

  before(async () => {
    url = process.env.E2E_WEB_URL || (await ensureWebApp(env as StackEnv));
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  for (const language of ['en', 'he'] as const) {
    it(`a chat message's photos open in the viewer, turn and close (${language}, 360 wide)`, async () => {
      const { context, page, errors } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
      try {
        await signIn(page, url, 'worker@ralix.test');
        if (language === 'he') {
          await page.evaluate(() => window.localStorage.setItem('app_language', 'he'));
          await page.reload();
          await page.getByTestId('projects-grid').waitFor({ timeout: 30_000 });
        }
        const tabsBefore = context.pages().length;
        await page.getByTestId(`project-card-${AZRIELI}`).click();
        await page.getByTestId('detail-tab-messages').click();
        const bubble = page.getByTestId('chat-message-own').filter({ hasText: REPORT });
        await bubble.getByTestId('chat-photo').nth(1).waitFor();

        await bubble.getByTestId('chat-photo').first().click();
        await page.getByTestId('photo-viewer').waitFor();
        assert.equal((await counter(page).textContent())?.trim(), '1 / 2');
        const first = await shownPhoto(page);
        await waitForStill(page);
        await saveScreenshot(page, `viewer-photo-1-${language}-360`);

        // zoom in by the button, then out again
        const drawn = () =>
          page
            .getByTestId('photo-viewer-image')
            .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
        assert.equal(await drawn(), 1);
        await page.getByTestId('photo-viewer-zoom-in').click();
        assert.ok((await drawn()) > 1, 'the photo is drawn larger');
        await page.getByTestId('photo-viewer-zoom-out').click();
        assert.equal(await drawn(), 1);
        // the wheel zooms in; a double click goes back to the whole photo
        const frame = await page.getByTestId('photo-viewer-frame').boundingBox();
        assert.ok(frame);
        const middle = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
        await page.mouse.move(middle.x, middle.y);
        await page.mouse.wheel(0, -100);
        await page.waitForFunction(
          () =>
            new DOMMatrix(
              getComputedStyle(document.querySelector('[data-testid="photo-viewer-image"]')!).transform,
            ).a > 1,
        );
        await page.mouse.dblclick(middle.x, middle.y);
        await page.waitForFunction(
          () =>
            new DOMMatrix(
              getComputedStyle(document.querySelector('[data-testid="photo-viewer-image"]')!).transform,
            ).a === 1,
        );

        // a drag towards the reading start turns to the next photo
        const towardStart = language === 'he' ? 1 : -1;
        await page.mouse.move(middle.x - (towardStart * frame.width) / 4, middle.y);
        await page.mouse.down();
        await page.mouse.move(middle.x + (towardStart * frame.width) / 4, middle.y + 5, { steps: 8 });
        await page.mouse.up();
        await page.getByTestId('photo-viewer-counter').filter({ hasText: '2 / 2' }).waitFor();
        const second = await shownPhoto(page);
        assert.notEqual(second, first, 'the next photo is another one');
        assert.equal(await page.getByTestId('photo-viewer-next').count(), 0, 'no next past the last');
        await waitForStill(page);
        await saveScreenshot(page, `viewer-photo-2-${language}-360`);

        // back by its arrow, on by the key that points the reading way
        await page.getByTestId('photo-viewer-previous').click();
        await page.getByTestId('photo-viewer-counter').filter({ hasText: '1 / 2' }).waitFor();
        await page.keyboard.press(language === 'he' ? 'ArrowLeft' : 'ArrowRight');
        await page.getByTestId('photo-viewer-counter').filter({ hasText: '2 / 2' }).waitFor();

        await page.keyboard.press('Escape');
        await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
        await bubble.waitFor();
        assert.equal(context.pages().length, tabsBefore, 'no tab of the browser was opened');
        assert.deepEqual(errors, []);
      } catch (e) {
        await failWithScreenshots(`viewer-chat-${language}`, [page], e);
      } finally {
        await context.close();
      }
    });
  }

  for (const [language, docs, openInBrowser] of [
    ['en', 'Docs', 'Open in browser'],
    ['he', 'מסמכים', 'פתיחה בדפדפן'],
  ] as const) {
    it(`a PDF of the Docs tab opens in the app, a photo of it in the viewer (${language}, 360 wide)`, async () => {
      const { context, page, errors } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
      try {
        await signIn(page, url, 'worker@ralix.test');
        if (language === 'he') {
          await page.evaluate(() => window.localStorage.setItem('app_language', 'he'));
          await page.reload();
        }
        await tab(page, docs).click({ timeout: 30_000 });
        const tabsBefore = context.pages().length;
        await page.getByText(BANK_PDF, { exact: true }).first().click();
        const frame = page.getByTestId('document-pdf-view').locator('iframe');
        await frame.waitFor();
        // the bytes were fetched by the app and are shown from a local address
        assert.match((await frame.getAttribute('src')) ?? '', /^blob:/);
        await page.getByTestId('pdf-loading').waitFor({ state: 'detached' });
        const type = await frame.evaluate(async (el: HTMLIFrameElement) =>
          (await fetch(el.src)).headers.get('content-type'),
        );
        assert.equal(type, 'application/pdf');
        assert.equal(await page.getByRole('button', { name: openInBrowser }).count(), 1);
        assert.equal(context.pages().length, tabsBefore, 'no tab of the browser was opened');
        await waitForStill(page);
        await saveScreenshot(page, `viewer-document-pdf-${language}-360`);

        // back on the list, a paper that is a photo opens in the viewer, alone: no counter, no arrows
        await page.getByTestId('screen-header-back').filter({ visible: true }).click();
        await page.getByText(ID_PHOTO, { exact: true }).first().click();
        await page.getByTestId('photo-viewer').waitFor();
        await shownPhoto(page);
        assert.equal((await counter(page).textContent())?.trim(), '');
        assert.equal(await page.getByTestId('photo-viewer-next').count(), 0);
        assert.equal(await page.getByTestId('photo-viewer-previous').count(), 0);
        await page.getByTestId('photo-viewer-close').click();
        await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
        assert.equal(context.pages().length, tabsBefore, 'no tab of the browser was opened');
        assert.deepEqual(errors, []);
      } catch (e) {
        await failWithScreenshots(`viewer-pdf-${language}`, [page], e);
      } finally {
        await context.close();
      }
    });
  }
});
