// A building site without signal, in a browser against the running stack: a worker opens a task,
// a step and the project's chat, loses the network and reloads; each screen opens from the
// device with the offline line. An hour and a half logged, a status change, a chat message with a
// photo and an inventory order wait marked on their screens; back online each arrives once, the
// manager sees the message live, and the marks go. The next worker to sign in on that browser
// finds nothing of the first one's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  failWithScreenshots,
  apiRequest,
  ensureWebApp,
  launchBrowser,
  newAppPage,
  restSelect,
  saveScreenshot,
  SEED_PASSWORD,
  signInWithPassword,
  stackForSuite,
  tab,
  type StackEnv,
} from '../src/index.ts';
import { storedRead, waitForStill } from '../src/settle.ts';
import { API_PATHS } from '@ralix/contract/paths';

const { env, skip } = await stackForSuite();

const PROJECT_ID = '44444444-0000-4000-8000-000000000001'; // Azrieli Tower B
const STEP_ID = '55555555-0000-4000-8000-000000000101'; // its first step
const INSTALLATION_CREW = '22222222-0000-4000-8000-000000000001';

// A 2×2 red PNG: enough for storage to keep an image.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The element of the screen on top: screens below it in the stack stay in the page, hidden. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await tab(page, 'Tasks').waitFor({ timeout: 30_000 });
}

/** Waits until the page's stored cache holds `text` (the app writes it shortly after a change). */
async function storedOnDevice(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (needle) =>
      Object.keys(localStorage).some(
        (k) => k.startsWith('ralix.cache.') && (localStorage.getItem(k) ?? '').includes(needle),
      ),
    text,
    { timeout: 15_000 },
  );
}

/** The page is controlled by the app shell's worker, so a reload without a network still opens. */
async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

async function offlineReload(page: Page, context: BrowserContext, path: string, url: string): Promise<void> {
  await context.setOffline(true);
  await page.goto(new URL(path, url).href);
  await visible(page, 'offline-line').first().waitFor({ timeout: 30_000 });
}

/**
 * Opens `target` with the reads matching `pattern` held until `check` has looked at the page (a
 * screen that drew cached rows would show them before the answer), then failed, so these reads
 * never reach this user's cache either.
 */
async function heldBack(
  page: Page,
  pattern: string,
  target: string,
  check: () => Promise<void>,
): Promise<void> {
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    arrived();
    await released;
    await route.abort().catch(() => undefined);
  });
  try {
    await page.goto(target);
    // a read that never comes fails the test instead of holding it forever
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      asked,
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`no request for ${pattern}`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    await page.getByTestId('loading-state').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await check();
    // Offline before the held read fails, so no retry reaches the server: the screen has nothing
    // of this reader's own to show either.
    await page.context().setOffline(true);
  } finally {
    release();
    await page.unroute(pattern);
  }
}

describe('offline in the browser', { skip }, () => {
  let browser: Browser;
  let url: string;
  const stack = env as StackEnv;

  before(async () => {
    url = process.env.E2E_WEB_URL || (await ensureWebApp(stack));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('keeps what a worker saw and sends what was done offline once the network is back', async () => {
    const stamp = Date.now().toString(36);
    const title = `Check cabin lights ${stamp}`;
    const itemName = `Cable ties ${stamp}`;
    const message = `Lights checked on floor 3 ${stamp}`;
    const logText = `Replaced two ballasts ${stamp}`;

    const managerSession = await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD);
    const token = managerSession.accessToken;
    await apiRequest(stack, token, API_PATHS.tasks, {
      method: 'POST',
      json: {
        title,
        projectId: PROJECT_ID,
        assignedGroupId: INSTALLATION_CREW,
        status: 'pending',
        stepId: STEP_ID,
      },
    });
    const [task] = await restSelect<{ id: string }>(
      stack,
      token,
      `tasks?select=id&title=eq.${encodeURIComponent(title)}`,
    );
    const created = (await apiRequest(stack, token, API_PATHS.inventory, {
      method: 'POST',
      json: { stepId: STEP_ID, name: itemName, qty: 200, unit: 'pcs', status: 'none' },
    })) as { item: { id: string } };
    const itemId = created.item.id;

    const worker = await newAppPage(browser);
    const manager = await newAppPage(browser);
    const pages = [worker.page, manager.page];
    try {
      const w = worker.page;
      await signIn(w, url, 'worker@ralix.test');
      await shellReady(w);
      // What the worker opens while there is a network: the task, the step, the project's chat.
      await tab(w, 'Tasks').click();
      await w.getByText(title, { exact: true }).click();
      await w.getByTestId('task-title').filter({ hasText: title }).waitFor();
      await storedOnDevice(w, `"tasks","detail","${task.id}"`);
      await w.goto(new URL(`steps/${STEP_ID}`, url).href);
      await visible(w, 'step-tab-inventory').click();
      await visible(w, `order-${itemId}`).waitFor({ timeout: 30_000 });
      await storedOnDevice(w, itemName);
      await w.goto(new URL(`projects/${PROJECT_ID}/messages`, url).href);
      await visible(w, 'chat-input').waitFor({ timeout: 30_000 });
      await storedOnDevice(w, `"chat","messages","${PROJECT_ID}"`);

      // No network, and a reload: the step opens from the device and the item is ordered.
      await offlineReload(w, worker.context, `steps/${STEP_ID}`, url);
      await visible(w, 'step-tab-inventory').click();
      await visible(w, `order-${itemId}`).click();
      await visible(w, 'queued-waiting').first().waitFor();
      await storedOnDevice(w, '"inventoryOrder"');
      await saveScreenshot(w, 'offline-01-step-order-waiting');

      // The task: 1.5 hours and a status change, each marked as waiting.
      await w.goto(new URL(`tasks/${task.id}`, url).href);
      await visible(w, 'offline-line').first().waitFor({ timeout: 30_000 });
      await w.getByTestId('task-title').filter({ hasText: title }).waitFor();
      await w.getByRole('button', { name: 'Log time' }).click();
      await w.getByTestId('log-time-description').fill(logText);
      await w.getByTestId('log-time-hours').fill('1.5');
      await waitForStill(w);
      await w.getByTestId('log-time-sheet').getByRole('button', { name: 'Save' }).click();
      await w.getByTestId('log-time-sheet').waitFor({ state: 'detached' });
      await visible(w, 'task-log-queued').waitFor();
      await w.getByText(logText, { exact: true }).waitFor();
      await visible(w, 'status-button-in_progress').click();
      await w.getByText('Waiting to send', { exact: true }).nth(1).waitFor();
      await storedOnDevice(w, logText);
      await storedOnDevice(w, '"taskStatus"');
      await saveScreenshot(w, 'offline-02-task-waiting');

      // The chat: a message with a photo.
      await w.goto(new URL(`projects/${PROJECT_ID}/messages`, url).href);
      await visible(w, 'offline-line').first().waitFor({ timeout: 30_000 });
      const [chooser] = await Promise.all([w.waitForEvent('filechooser'), visible(w, 'chat-attach').click()]);
      await chooser.setFiles({ name: 'ceiling.png', mimeType: 'image/png', buffer: PHOTO });
      await visible(w, 'chat-staged-photo').waitFor();
      await visible(w, 'chat-input').fill(message);
      await visible(w, 'chat-send').click();
      const waitingBubble = visible(w, 'chat-message-queued').filter({ hasText: message });
      await waitingBubble.filter({ hasText: 'Waiting to send' }).waitFor();
      await storedOnDevice(w, message);
      await saveScreenshot(w, 'offline-03-chat-waiting');

      // Nothing reached the server meanwhile.
      const before = await restSelect<{ id: string }>(
        stack,
        token,
        `project_messages?select=id&body=eq.${encodeURIComponent(message)}`,
      );
      assert.equal(before.length, 0);

      // The manager watches the chat; the worker's network comes back.
      const m = manager.page;
      await signIn(m, url, 'manager@ralix.test');
      await m.goto(new URL(`projects/${PROJECT_ID}/messages`, url).href);
      await visible(m, 'chat-input').waitFor({ timeout: 30_000 });
      await worker.context.setOffline(false);
      await visible(m, 'chat-message').filter({ hasText: message }).waitFor({ timeout: 30_000 });
      await visible(w, 'chat-message-own').filter({ hasText: message }).waitFor({ timeout: 30_000 });
      await waitingBubble.waitFor({ state: 'detached' });
      await w.getByText('Waiting to send').waitFor({ state: 'detached' });
      await visible(w, 'offline-line').waitFor({ state: 'detached' });
      await saveScreenshot(w, 'offline-04-chat-sent');
      await saveScreenshot(m, 'offline-05-manager-live');

      // Each write arrived once.
      const messages = await restSelect<{ id: string; photos: { file_path: string }[] }>(
        stack,
        token,
        `project_messages?select=id,photos:message_photos(file_path)&body=eq.${encodeURIComponent(message)}`,
      );
      assert.equal(messages.length, 1);
      assert.equal(messages[0].photos.length, 1);
      const logs = await restSelect<{ hours_worked: number }>(
        stack,
        token,
        `task_logs?select=hours_worked&task_id=eq.${task.id}`,
      );
      assert.deepEqual(
        logs.map((l) => Number(l.hours_worked)),
        [1.5],
      );
      const [stored] = await restSelect<{ status: string }>(
        stack,
        token,
        `tasks?select=status&id=eq.${task.id}`,
      );
      assert.equal(stored.status, 'in_progress');
      const [item] = await restSelect<{ status: string }>(
        stack,
        token,
        `step_inventory?select=status&id=eq.${itemId}`,
      );
      assert.equal(item.status, 'ordered');

      // The worker signs out; the next worker on this browser sees none of it.
      const firstId = await w.evaluate(() =>
        Object.keys(localStorage)
          .find((k) => k.startsWith('ralix.cache.'))
          ?.slice('ralix.cache.'.length),
      );
      assert.ok(firstId);
      await w.goto(new URL('profile', url).href);
      await w.getByRole('button', { name: 'Sign out' }).click();
      await w.getByPlaceholder('Email').waitFor({ timeout: 30_000 });
      await w.getByPlaceholder('Email').fill('worker2@ralix.test');
      await w.getByPlaceholder('Password', { exact: true }).fill(SEED_PASSWORD);
      await w.getByTestId('login-submit').click();
      await tab(w, 'Tasks').waitFor({ timeout: 30_000 });
      await tab(w, 'Tasks').click();
      await visible(w, 'segment-pending').waitFor();
      await w.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('ralix.cache.')));
      const keysLeft = await w.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('ralix.cache.')),
      );
      assert.ok(!keysLeft.includes(`ralix.cache.${firstId}`), 'the first worker’s cache is gone');
      assert.equal(keysLeft.length, 1, 'only the second worker’s cache is on the device');
      await tab(w, 'Profile').click();
      await w.getByText('Merdan Atayev', { exact: true }).first().waitFor();
      assert.equal(await w.getByText('Yosef Mizrahi', { exact: true }).count(), 0);
      await saveScreenshot(w, 'offline-06-second-worker');

      // Online, with the second worker's reads held back, the task and the chat the first one
      // opened show as loading: nothing of the first worker's answers comes from the device.
      // Offline then, the screen whose read never arrived says the server is out of reach.
      const held: [string, string, () => Promise<void>][] = [
        [
          '**/rest/v1/tasks?*',
          `tasks/${task.id}`,
          async () => {
            assert.equal(await w.getByTestId('task-title').count(), 0, 'no task detail before the answer');
            assert.equal(await w.getByText(title, { exact: true }).count(), 0);
          },
        ],
        [
          '**/rest/v1/project_messages?*',
          `projects/${PROJECT_ID}/messages`,
          async () => {
            assert.equal(
              await w.getByText(message, { exact: true }).count(),
              0,
              'no message before the answer',
            );
          },
        ],
      ];
      for (const [i, [pattern, path, check]] of held.entries()) {
        await heldBack(w, pattern, new URL(path, url).href, check);
        await w.goto(new URL(path, url).href);
        await w
          .getByText('Couldn’t reach the server', { exact: false })
          .filter({ visible: true })
          .first()
          .waitFor({ timeout: 30_000 });
        assert.equal(
          await w.getByText(title, { exact: true }).count(),
          0,
          `${path}: no task of the first worker`,
        );
        assert.equal(
          await w.getByText(message, { exact: true }).count(),
          0,
          `${path}: no message of the first worker`,
        );
        assert.equal(
          await w.getByText(logText, { exact: true }).count(),
          0,
          `${path}: no time entry of the first worker`,
        );
        await saveScreenshot(w, `offline-07-second-worker-offline-${i + 1}`);
        await worker.context.setOffline(false);
      }
      assert.deepEqual([...worker.errors, ...manager.errors], []);
    } catch (error) {
      await failWithScreenshots('offline', pages, error);
    } finally {
      await worker.context.setOffline(false).catch(() => undefined);
      await worker.context.close();
      await manager.context.close();
    }
  });

  it('in Hebrew, a reload without a network shows the tasks with the offline line', async () => {
    const { page, context, errors } = await newAppPage(browser, { language: 'he' });
    try {
      await page.goto(url);
      await page.getByPlaceholder('אימייל').fill('worker3@ralix.test');
      await page.getByPlaceholder('סיסמה', { exact: true }).fill(SEED_PASSWORD);
      await page.getByTestId('login-submit').click();
      await tab(page, 'משימות').waitFor({ timeout: 30_000 });
      await shellReady(page);
      await page.goto(new URL('tasks', url).href);
      await visible(page, 'segment-pending').waitFor({ timeout: 30_000 });
      await storedRead(page, ['tasks', 'list']);
      await offlineReload(page, context, 'tasks', url);
      await visible(page, 'offline-line').filter({ hasText: 'לא מקוון' }).waitFor();
      await saveScreenshot(page, 'offline-08-tasks-he');
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('offline-he', [page], error);
    } finally {
      await context.setOffline(false).catch(() => undefined);
      await context.close();
    }
  });
});
