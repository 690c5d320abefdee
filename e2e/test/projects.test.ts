// The projects in a browser against the running stack: a worker's start tab with photos, steps and
// unread marks; a project's address, contacts and plans; ordering an item of a step once and only
// once; a worker and a manager chatting live in one project with a photo, the unread mark clearing
// only once the chat is seen; an owner creating a project in a city; the cards mirrored in Hebrew.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { sitePicture } from 'devstack/demoFiles';
import { launchBrowser, newAppPage, saveScreenshot } from '../src/browser.ts';
import { watchRealtime, type RealtimeWatch } from '../src/realtime.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';
import { apiRequest, restSelect, signInWithPassword } from '../src/session.ts';
import { SEED_PASSWORD, stackForSuite, type StackEnv } from '../src/stackEnv.ts';
import { ensureWebApp } from '../src/webApp.ts';
import { API_PATHS } from '@ralix/contract/paths';

/**
 * The tests build test ids, addresses and API calls out of these ids, so each must match a row in
 * the data the stack was seeded with.
 */
const AZRIELI = '44444444-0000-4000-8000-000000000001';
const CARMEL = '44444444-0000-4000-8000-000000000002';
const AZRIELI_FIRST_STEP = '55555555-0000-4000-8000-000000000101';
/** Never opened by the worker: always unread for them. */
const OLD_CITY = '44444444-0000-4000-8000-000000000003';
/** "Anchor bolts M16", needed on Azrieli's first step. */
const BOLTS = '88888888-0000-4000-8000-000000000005';

/**
 * Awaited at the top level because describe takes its skip value when it is registered, before any
 * hook could ask for the stack.
 */
const { env, skip } = await stackForSuite();

/**
 * Finds the fields by their English placeholders, so it only works while the page is still in
 * English; the Hebrew tests below sign in first and switch the language afterwards. It returns
 * once the project grid is visible, so callers can go straight to a card.
 */
async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('projects-grid').waitFor({ timeout: 30_000 });
}

/** The size of the first image inside `scope` once loaded (0 × 0 when it shows nothing). */
async function imageSize(scope: Locator): Promise<{ width: number; height: number }> {
  // Attached is enough here: an image that has not loaded may have no size yet, and Playwright
  // would not count it as visible.
  await scope.locator('img').first().waitFor({ state: 'attached' });
  return scope
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // The load event does not fire again for an image that is already done, so waiting without
      // this check would hang. A broken image also counts as complete, with a natural width of 0,
      // and that is how the 0 × 0 answer comes about.
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
}

/** Where the text itself is drawn, not the box around it. */
async function textBox(scope: Locator): Promise<{ x: number; width: number }> {
  // A block element can stretch across its whole row, so its own box would not tell which side the
  // words start on. The range covers only the contents, which gives the edges of the drawn text.
  return scope.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, width: r.width };
  });
}

const showsImage = async (scope: Locator) => (await imageSize(scope)).width > 0;

const card = (page: Page, id: string) => page.getByTestId(`project-card-${id}`);

async function refreshList(page: Page): Promise<void> {
  // The wait is set up before the click, so a fast answer cannot slip by. The first response from
  // the REST path ends it, whichever table it is for, and waitForQuiet then covers the other
  // requests of the same refresh.
  const answered = page.waitForResponse((r) => r.url().includes('/rest/v1/'));
  await page.getByTestId('refresh-button').first().click();
  await answered;
  await waitForQuiet(page);
}

describe('projects in the browser', { skip }, () => {
  // Filled in by the before hook and shared by the tests, which also share one database. The tests
  // run in order and some lean on that: the first needs the Carmel message unread, and the chat
  // test later reads it.
  let stack: StackEnv;
  let url: string;
  let browser: Browser;
  let manager: { token: string };

  before(async () => {
    stack = env as StackEnv;
    // With || an empty E2E_WEB_URL counts as not set, so the app is then provided by ensureWebApp
    // as well.
    url = process.env.E2E_WEB_URL || (await ensureWebApp(stack));
    browser = await launchBrowser();
    // Kept for the whole suite: the hooks and the ordering test use this token to change data
    // behind the pages' backs. Its presence also tells the after hook that setup got this far.
    manager = { token: (await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD)).accessToken };
    // Each run starts with a message the worker has not read and the bolts still needed.
    await apiRequest(stack, manager.token, API_PATHS.messages, {
      method: 'POST',
      json: { projectId: CARMEL, body: 'Morning, the cabin is on site.', photos: [] },
    });
    // An earlier run may have left the bolts ordered, and the first test needs the order button,
    // which goes away once an item is ordered.
    await apiRequest(stack, manager.token, API_PATHS.inventoryItem(BOLTS), {
      method: 'PATCH',
      json: { status: 'none' },
    });
  });
  after(async () => {
    // Optional because the hook can run after a setup that failed before the browser was launched.
    await browser?.close();
    // The seed's state again for suites that read it: the bolts needed.
    if (manager) {
      await apiRequest(stack, manager.token, API_PATHS.inventoryItem(BOLTS), {
        method: 'PATCH',
        json: { status: 'none' },
      });
    }
  });

  it('a worker: cards with photo, step and unread mark; the detail; ordering an item once', async () => {
    const { context, page, errors } = await newAppPage(browser);
    await signIn(page, url, 'worker@ralix.test');
    const carmel = card(page, CARMEL);
    // The step text shows that the card has its data; only then is it worth measuring its photo.
    await carmel.getByTestId('card-current-step').waitFor();
    assert.ok(await showsImage(carmel), 'the card shows its photo');
    assert.match((await carmel.getByTestId('card-current-step').textContent()) ?? '', /Step Aleph/);
    // Comes from the manager's message posted in the before hook. This test never opens Carmel, so
    // the mark is still there when the chat test begins.
    await carmel.getByTestId('card-unread').waitFor();
    await saveScreenshot(page, 'projects-start-worker');

    await card(page, AZRIELI).click();
    await page.getByTestId('address-card').waitFor();
    assert.equal(
      await page.getByTestId('project-address').textContent(),
      'Derech Menachem Begin 132, Tel Aviv',
    );
    await page.getByText('Ronit Shapira').waitFor();
    await page.getByText('shaft-plan-A.pdf').waitFor();
    await page.getByTestId('photos-section').locator('img').first().waitFor();
    // Reading the clipboard back from the page needs a permission, which is granted per origin.
    // The app's url may carry a path, so only its origin is passed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    await page.getByTestId('copy-address').click();
    // The notice has to show before the clipboard is read, otherwise the read could come ahead of
    // the write.
    await page.getByText('Copied').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'Derech Menachem Begin 132, Tel Aviv',
    );
    await saveScreenshot(page, 'projects-detail-worker');
    // In a browser Waze opens its https link in a tab straight away.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // Notes the address and returns null, so no tab is opened and the test does not depend on
      // the outside site. It has to be in place before the click below.
      window.open = (u?: string | URL) => (w.opened.push(String(u)), null);
    });
    await page.getByTestId('open-in-waze').first().click();
    // Comparing the whole array checks two things: the link was opened exactly once, and the
    // address in it is encoded, with each space as %20 and the comma as %2C.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { opened: string[] }).opened), [
      'https://www.waze.com/ul?q=Derech%20Menachem%20Begin%20132%2C%20Tel%20Aviv&navigate=yes',
    ]);

    await page.getByTestId('step-row-1').click();
    await page.getByTestId('step-tab-inventory').click();
    const order = page.getByTestId(`order-${BOLTS}`);
    await order.waitFor();
    await saveScreenshot(page, 'projects-step-inventory');
    await order.click();
    // The button must leave the page and the row must then say ORDERED; either one alone could be
    // true of a half-updated list.
    await order.waitFor({ state: 'detached' });
    await page.getByTestId(`inventory-${BOLTS}`).getByText('ORDERED').waitFor();
    // the step's address holds its project: a reload comes back to the same step
    const address = new URL(page.url());
    assert.equal(address.pathname, `/steps/${AZRIELI_FIRST_STEP}`);
    assert.equal(address.searchParams.get('projectId'), AZRIELI);
    await page.reload();
    // The title joins the step's letter with the project's name, so seeing it after a reload shows
    // that both were loaded again from the address alone.
    await page.getByText('Aleph · Azrieli Tower B').waitFor({ timeout: 30_000 });

    // Another phone still showing the item as needed: its order is refused and the list corrects itself.
    const other = await newAppPage(browser);
    await signIn(other.page, url, 'worker2@ralix.test');
    await other.page.goto(url);
    // The order of the next steps makes the race. The item is set back to needed, the second phone
    // loads it with its order button, the first worker orders it through the API, and only then
    // does the second phone press the button it still shows.
    await apiRequest(stack, manager.token, API_PATHS.inventoryItem(BOLTS), {
      method: 'PATCH',
      json: { status: 'none' },
    });
    await other.page.getByTestId('projects-grid').waitFor({ timeout: 30_000 });
    await card(other.page, AZRIELI).click();
    await other.page.getByTestId('step-row-1').click();
    await other.page.getByTestId('step-tab-inventory').click();
    // Proves that the second phone has drawn the item as needed before the order below is placed.
    // Without this wait the page might load the item already ordered, and there would be no button
    // to press.
    await other.page.getByTestId(`order-${BOLTS}`).waitFor();
    const worker = await signInWithPassword(stack, 'worker@ralix.test', SEED_PASSWORD);
    await apiRequest(stack, worker.accessToken, API_PATHS.inventoryItem(BOLTS), {
      method: 'PATCH',
      json: { status: 'ordered' },
    });
    await other.page.getByTestId(`order-${BOLTS}`).click();
    await other.page.getByText('This item was already ordered').waitFor();
    await waitForStill(other.page); // the alert's fade
    await saveScreenshot(other.page, 'projects-second-order-refused');
    // The same rule without the page in between: ordering an item that is already ordered is
    // refused with 409, even for the worker who ordered it. The pattern is tested against the
    // error that apiRequest rejects with.
    await assert.rejects(
      apiRequest(stack, worker.accessToken, API_PATHS.inventoryItem(BOLTS), {
        method: 'PATCH',
        json: { status: 'ordered' },
      }),
      /409/,
    );
    await other.context.close();
    // Checked at the end so that it covers the whole visit, including the reload and the stubbed
    // window.open.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a worker and a manager chat live with a photo; the unread mark clears only once seen', async () => {
    const a = await newAppPage(browser);
    const b = await newAppPage(browser);
    // Both watches start before sign-in, so that no subscription made while the app loads goes
    // unseen.
    const liveA: RealtimeWatch = watchRealtime(a.page);
    const liveB: RealtimeWatch = watchRealtime(b.page);
    await signIn(a.page, url, 'worker@ralix.test');
    await signIn(b.page, url, 'manager@ralix.test');
    const channel = `project-chat-${CARMEL}`;

    // The worker opens the chat once (it stays mounted), reads it, then looks at the overview.
    await card(a.page, CARMEL).click();
    await a.page.getByTestId('detail-tab-messages').click();
    await liveA.subscribed(channel);
    // Leaving the tab only now gives the case under test: the worker's chat is subscribed and
    // mounted but hidden when the manager's message arrives, and such a delivery must not count as
    // reading it.
    await a.page.getByTestId('detail-tab-overview').click();

    await card(b.page, CARMEL).click();
    await b.page.getByTestId('detail-tab-messages').click();
    // The manager's side must be subscribed too, since the worker's reply is expected to appear
    // there later without a reload.
    await liveB.subscribed(channel);

    // The time makes the text unique, so the filters below cannot match a message left in this
    // chat by an earlier run.
    const text = `Cabin photo ${Date.now()}`;
    // Only the promise is made here. It is awaited after the click on attach, because a chooser
    // that opened before anyone listened would be missed.
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByTestId('chat-attach').click();
    await (
      await chooser
    ).setFiles({ name: 'cabin.png', mimeType: 'image/png', buffer: sitePicture(`e2e/${text}`, 2400, 1600) });
    // Sending waits for the staged photo, so that the picture and the text leave as one message;
    // the worker's bubble is later found by its text and measured by its image.
    await b.page.getByTestId('chat-staged-photo').waitFor();
    await b.page.getByTestId('chat-input').fill(text);
    await b.page.getByTestId('chat-send').click();
    // The sender sees the message under chat-message-own, everyone else under chat-message. Test
    // ids match exactly, so the two never overlap.
    await b.page.getByTestId('chat-message-own').filter({ hasText: text }).waitFor();
    assert.equal(await b.page.getByTestId('chat-input').inputValue(), '');

    // Arrived while the worker's chat was hidden: still unread on the list.
    await a.page.getByTestId('screen-header-back').click();
    // The list is asked for again, so the mark comes from what the server holds as read and not
    // from a list drawn before the message was sent.
    await refreshList(a.page);
    await card(a.page, CARMEL).getByTestId('card-unread').waitFor();
    await saveScreenshot(a.page, 'projects-unread-after-hidden-message');

    await card(a.page, CARMEL).click();
    await a.page.getByTestId('detail-tab-messages').click();
    const bubble = a.page.getByTestId('chat-message').filter({ hasText: text });
    await bubble.waitFor();
    // the 2400 × 1600 picture arrives downscaled to 1600 on its longest side
    assert.deepEqual(await imageSize(bubble), { width: 1600, height: 1067 });
    await saveScreenshot(a.page, 'projects-chat-worker');

    // And the other way, live on the manager's open chat.
    const reply = `On it ${Date.now()}`;
    await liveA.subscribed(channel);
    await a.page.getByTestId('chat-input').fill(reply);
    await a.page.getByTestId('chat-send').click();
    // Looked for among the messages of others, on a page that has not been reloaded since it was
    // opened, so the reply can only have come in live.
    const replied = b.page.getByTestId('chat-message').filter({ hasText: reply });
    await replied.waitFor({ timeout: 20_000 });
    // the newest message is scrolled into view above the composer
    await b.page.waitForFunction(
      (el) =>
        el!.getBoundingClientRect().bottom <=
        document.querySelector('[data-testid="chat-input"]')!.getBoundingClientRect().top,
      await replied.elementHandle(),
      { timeout: 5_000 },
    );
    await saveScreenshot(b.page, 'projects-chat-manager');

    await a.page.getByTestId('screen-header-back').click();
    await refreshList(a.page);
    // count() below does not wait. Without first seeing the card drawn, a count of 0 could just
    // mean that the list is still empty.
    await card(a.page, CARMEL).getByTestId('card-current-step').waitFor();
    assert.equal(await card(a.page, CARMEL).getByTestId('card-unread').count(), 0, 'read once seen');
    assert.deepEqual([...a.errors, ...b.errors], []);
    await a.context.close();
    await b.context.close();
  });

  it('the composer stays above a mobile browser’s on-screen keyboard', async () => {
    const { context, page, errors } = await newAppPage(browser);
    // Headless Chromium has no on-screen keyboard: a stand-in visual viewport shrinks as one would.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be added
      // ahead of signIn, which does the first navigation. A real EventTarget is used so that
      // listeners the app adds to the viewport work as usual.
      const target = new EventTarget();
      const vv = Object.assign(target, {
        height: window.innerHeight,
        offsetTop: 0,
        width: window.innerWidth,
      });
      Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
      // Takes the height of the keyboard in pixels, with 0 closing it. The new height is set
      // before the resize event goes out, because a listener reads the height when it is called.
      (window as unknown as { keyboard: (h: number) => void }).keyboard = (h) => {
        vv.height = window.innerHeight - h;
        target.dispatchEvent(new Event('resize'));
      };
    });
    await signIn(page, url, 'worker@ralix.test');
    await card(page, CARMEL).click();
    await page.getByTestId('detail-tab-messages').click();
    const input = page.getByTestId('chat-input');
    await input.click();
    await page.evaluate(() => (window as unknown as { keyboard: (h: number) => void }).keyboard(320));
    const keyboardTop = 880 - 320;
    await page.waitForFunction(
      (top) => document.querySelector('[data-testid="chat-input"]')!.getBoundingClientRect().bottom <= top,
      keyboardTop,
      { timeout: 5_000 },
    );
    await saveScreenshot(page, 'projects-chat-keyboard');
    await page.evaluate(() => (window as unknown as { keyboard: (h: number) => void }).keyboard(0));
    // With the keyboard closed the composer must come down again: its lower edge has to pass 780,
    // which is within 100 pixels of the bottom of the page.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chat-input"]')!.getBoundingClientRect().bottom > 880 - 100,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an owner creates a project in a city', async () => {
    const { context, page, errors } = await newAppPage(browser);
    await signIn(page, url, 'owner@ralix.test');
    // A name of its own for each run, so the lookups by name below find only the project made
    // here.
    const name = `Bat Galim ${Date.now().toString(36)}`;
    await page.getByRole('button', { name: 'New project' }).click();
    await page.getByTestId('create-project-name').fill(name);
    await page.getByTestId('form-select-field').click();
    // Exact, so that another entry that merely contains the word is not picked.
    await page.getByTestId('form-select-sheet').getByText('Haifa', { exact: true }).click();
    await saveScreenshot(page, 'projects-create-sheet');
    await page.getByTestId('create-project-submit').click();
    await page.getByText(name).waitFor({ timeout: 15_000 });
    const owner = await signInWithPassword(stack, 'owner@ralix.test', SEED_PASSWORD);
    const rows = (await (
      await fetch(
        `${stack.SUPABASE_URL}/rest/v1/projects?select=address,city:cities(name_en)&name=eq.${encodeURIComponent(name)}`,
        { headers: { apikey: stack.SUPABASE_ANON_KEY, authorization: `Bearer ${owner.accessToken}` } },
      )
    ).json()) as { address: string; city: { name_en: string } }[];
    // Only a name and a city were entered, so this also shows that the address falls back to the
    // city's name. Comparing the full list proves that a single project was created.
    assert.deepEqual(rows, [{ address: 'Haifa', city: { name_en: 'Haifa' } }]);
    // Out of the active lists again, so the seeded city counts stay as they were.
    const created = (await (
      await fetch(`${stack.SUPABASE_URL}/rest/v1/projects?select=id&name=eq.${encodeURIComponent(name)}`, {
        headers: { apikey: stack.SUPABASE_ANON_KEY, authorization: `Bearer ${owner.accessToken}` },
      })
    ).json()) as { id: string }[];
    // The comparison above found exactly one row with this name, so the first entry is the project
    // just made.
    await apiRequest(stack, owner.accessToken, API_PATHS.project(created[0].id), {
      method: 'PATCH',
      json: { active: false },
    });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('in Hebrew the status strip, the cards and the unread mark mirror', async () => {
    const { context, page, errors } = await newAppPage(browser);
    await signIn(page, url, 'worker@ralix.test');
    // Local storage belongs to an origin, so this is possible only once the app is open, and the
    // reload makes the app start with the new language. The session survives it, so there is no
    // second sign-in.
    await page.evaluate(() => window.localStorage.setItem('app_language', 'he'));
    await page.reload();
    const oldCity = card(page, OLD_CITY);
    await oldCity.getByTestId('card-unread').waitFor();
    const box = await oldCity.boundingBox();
    const strip = await oldCity.getByTestId('project-status-strip').boundingBox();
    const unread = await oldCity.getByTestId('card-unread').boundingBox();
    // boundingBox gives null for an element that is not visible; this check turns that into a
    // failure and lets the lines below use the boxes directly.
    assert.ok(box && strip && unread);
    // Screen coordinates run from left to right in either language, so a mirrored card is one
    // whose strip lies past its middle and whose mark lies before it.
    assert.ok(strip.x > box.x + box.width / 2, 'the strip sits on the right');
    assert.ok(unread.x < box.x + box.width / 2, 'the unread mark sits on the left');
    const first = await page.locator('[data-testid^="project-card-"]').first().boundingBox();
    // 412 is the page's width, so the card's left edge must lie beyond 196, the middle less 10
    // pixels for the spacing. A card that began at the left edge would fail.
    assert.ok(first && first.x > 412 / 2 - 10, 'the first card is on the right');
    await saveScreenshot(page, 'projects-start-worker-he');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A pasted link or a reload that lost the query names only the step.
  for (const [language, found, missing] of [
    ['en', 'Aleph · Azrieli Tower B', 'This step could not be found.'],
    ['he', 'א׳ · Azrieli Tower B', 'השלב לא נמצא.'],
  ] as const) {
    it(`a step's address without its project, in ${language}: the step, or a missing one said so`, async () => {
      const { context, page, errors } = await newAppPage(browser, { viewport: { width: 390, height: 844 } });
      await signIn(page, url, 'manager@ralix.test');
      await page.evaluate((code) => window.localStorage.setItem('app_language', code), language);
      // Resolved against the app's url, with no projectId in the query, so the page has to find
      // the project from the step itself.
      await page.goto(new URL(`steps/${AZRIELI_FIRST_STEP}`, url).href);
      await page.getByText(found).waitFor({ timeout: 30_000 });
      // Either tab of the step may be the one that opens, and which items it shows depends on the
      // data. The first() is needed because both could match, and Playwright refuses to wait on
      // several elements at once.
      await page.getByTestId(`inventory-${BOLTS}`).or(page.getByTestId('aleph-needed')).first().waitFor();
      await saveScreenshot(page, `projects-step-by-address-${language}`);

      // An id of the right form that no step is expected to have, so the page reaches its
      // not-found state and not an error about a malformed id.
      await page.goto(new URL('steps/55555555-0000-4000-8000-0000000009ff', url).href);
      await page.getByText(missing).waitFor({ timeout: 30_000 });
      await saveScreenshot(page, `projects-step-missing-${language}`);
      await page.getByTestId('screen-header-back').filter({ visible: true }).click();
      await page.getByTestId('projects-grid').waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a manager’s project photo from the browser goes up at most 1600 on its longest side', async () => {
    const { context, page, errors } = await newAppPage(browser);
    await signIn(page, url, 'manager@ralix.test');
    await card(page, OLD_CITY).click();
    const photos = page.getByTestId('photos-section');
    await photos.scrollIntoViewIfNeeded();
    const name = `site-${Date.now().toString(36)}.png`;
    // The chooser is awaited alongside the two clicks that lead to it, so its event cannot fire
    // before anyone listens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await photos.getByRole('button', { name: 'Photos' }).click();
        await page.getByTestId('upload-row-photo').click();
      })(),
    ]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: sitePicture(`e2e/${name}`, 2400, 1600) });
    // The uploader closing is the sign that the upload is over; asking for the document any
    // earlier could find no row.
    await page.getByTestId('document-uploader').waitFor({ state: 'detached', timeout: 20_000 });
    const session = await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD);
    // The gallery names each photo by its document id, which the page does not tell the test, so
    // the id is looked up through the file name unique to this run.
    const [doc] = await restSelect<{ id: string }>(
      stack,
      session.accessToken,
      `documents?select=id&name=eq.${encodeURIComponent(name)}`,
    );
    assert.ok(doc, 'the photo is on file');
    const thumb = page.getByTestId(`photo-${doc.id}`);
    await thumb.scrollIntoViewIfNeeded();
    // Measured on the picture as it comes back from the stack, not on the file picked: 2400 × 1600
    // scaled by two thirds, with 1066.67 rounded up.
    assert.deepEqual(await imageSize(thumb), { width: 1600, height: 1067 });
    await saveScreenshot(page, 'projects-photo-uploaded');
    assert.deepEqual(errors, []);
    await context.close();
  });

  // A narrow phone, in English and in Hebrew: nothing of the list, the detail, the step or the chat
  // runs past either edge; in Hebrew the lines start at the right and the own messages sit left.
  for (const [who, language] of [
    ['worker', 'en'],
    ['worker', 'he'],
    ['manager', 'en'],
    ['manager', 'he'],
  ] as const) {
    const rtl = language === 'he';
    it(`a ${who} in ${rtl ? 'Hebrew' : 'English'} on a 390-pixel phone: list, detail, step and chat`, async () => {
      const { context, page, errors } = await newAppPage(browser, { viewport: { width: 390, height: 844 } });
      await signIn(page, url, `${who}@ralix.test`);
      if (rtl) {
        await page.evaluate(() => window.localStorage.setItem('app_language', 'he'));
        await page.reload();
      }
      // A walk, not a set of separate checks: each step starts on the screen where the one before
      // it ended, so the entries cannot be reordered or dropped without mending those that follow.
      const shots: [string, () => Promise<void>][] = [
        [
          'list',
          async () => {
            await card(page, AZRIELI).getByTestId('card-current-step').waitFor();
            // a name in Latin letters starts where the page's lines start
            const [name, box] = await Promise.all([
              textBox(card(page, AZRIELI).getByText('Azrieli Tower B')),
              card(page, AZRIELI).boundingBox(),
            ]);
            assert.ok(box);
            // The distance from the card's starting edge to the text. For a card from 12 to 378
            // with a name from 28 to 138 it is 28 − 12 = 16 in English; in Hebrew a name ending at
            // 362 gives 378 − 362 = 16 as well. Text on the wrong side would be far beyond 24.
            const gap = rtl ? box.x + box.width - (name.x + name.width) : name.x - box.x;
            assert.ok(gap < 24, `the name starts at the ${rtl ? 'right' : 'left'}`);
          },
        ],
        [
          'detail',
          async () => {
            await card(page, AZRIELI).click();
            await page.getByTestId('steps-section').waitFor();
          },
        ],
        [
          'detail-end',
          async () => {
            // The check after each step looks only at what is inside the window's height, so a
            // long screen is visited at more than one scroll position.
            await page.getByTestId('photos-section').scrollIntoViewIfNeeded();
            await page.getByTestId('photos-section').locator('img').first().waitFor();
          },
        ],
        [
          'detail-top',
          async () => {
            await page.getByTestId('steps-section').scrollIntoViewIfNeeded();
          },
        ],
        [
          'step',
          async () => {
            await page.getByTestId('step-row-1').click();
            await page.getByTestId('aleph-needed').or(page.getByTestId('aleph-done')).first().waitFor();
          },
        ],
        [
          'inventory',
          async () => {
            await page.getByTestId('step-tab-inventory').click();
            // Waits for the item's row and not for its order button, which is there only while the
            // item is still needed.
            await page.getByTestId(`inventory-${BOLTS}`).waitFor();
          },
        ],
        [
          'chat',
          async () => {
            await page.getByTestId('screen-header-back').filter({ visible: true }).click();
            await page.getByTestId('detail-tab-messages').click();
            // Needs at least one message by this person and one by somebody else in the project's
            // chat; without either, the wait below fails.
            const own = page.getByTestId('chat-message-own').last();
            const other = page.getByTestId('chat-message').last();
            await Promise.all([own.waitFor(), other.waitFor()]);
            const [a, b] = await Promise.all([own.boundingBox(), other.boundingBox()]);
            assert.ok(a && b);
            // Compared with rtl itself, so one line covers both directions: in Hebrew own messages
            // must lie further left, and in English the comparison must come out false.
            assert.equal(a.x < b.x, rtl, 'own messages on the side away from the reading start');
          },
        ],
      ];
      for (const [name, reach] of shots) {
        await reach();
        // A screen that is still sliding in is cut by an edge for a moment and would be reported
        // below as running past it.
        await waitForStill(page);
        await saveScreenshot(page, `projects-${name}-${who}-${language}-390`);
        const outside = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid]')]
            .filter((el) => {
              // On a 390-pixel page an element from 380 to 395 is reported, since it starts inside
              // and ends beyond 391. One from 400 to 700 is wholly outside and is left out. The
              // one pixel on each side allows for fractional positions.
              const r = el.getBoundingClientRect();
              return (
                r.width > 0 &&
                r.bottom > 0 &&
                r.top < window.innerHeight &&
                // cut by an edge; wholly outside is a closed drawer or a screen below
                ((r.left < -1 && r.right > 0) ||
                  (r.right > window.innerWidth + 1 && r.left < window.innerWidth))
              );
            })
            .map((el) => el.getAttribute('data-testid')),
        );
        // The test ids are compared, not their number, so a failure names the elements that stick
        // out.
        assert.deepEqual(outside, [], `${name}: nothing past the edges`);
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});
