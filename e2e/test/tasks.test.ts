// Tasks in a browser against the running stack: a manager creates a task for a group from the
// Tasks tab, and one from a step with the project and step fixed; a worker of that group finds it under Pending, starts it, logs 1.5 hours and attaches
// a photo, and cannot mark it done; the manager sees the entry and the photo, opens the photo and
// marks the task done. In Hebrew the segment bar and the cards run right to left.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  failWithScreenshots,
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
import { waitForStill } from '../src/settle.ts';

const { env, skip } = await stackForSuite();

// A 2×2 red PNG: enough for storage to keep an image.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(SEED_PASSWORD);
  await page.getByTestId('login-submit').click();
  await tab(page, 'Tasks').waitFor({ timeout: 30_000 });
}

/** The element of the screen on top: screens below it in the stack stay in the page, hidden. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByTestId('form-select-sheet').getByText(option, { exact: true }).click();
  await page.getByTestId('form-select-sheet').waitFor({ state: 'detached' });
}

async function openTasks(page: Page): Promise<void> {
  await tab(page, 'Tasks').click();
  await visible(page, 'segment-pending').waitFor();
}

async function openTask(page: Page, segment: string, title: string): Promise<void> {
  await visible(page, 'refresh-button').click();
  await visible(page, `segment-${segment}`).click();
  await page.getByText(title, { exact: true }).click();
  await page.getByTestId('task-title').filter({ hasText: title }).waitFor();
}

describe('tasks in the browser', { skip }, () => {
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

  it('carries a task from the manager’s form through the worker’s hours and photo to done', async () => {
    const title = `Replace motor brake ${Date.now().toString(36)}`;
    const manager = await newAppPage(browser);
    const worker = await newAppPage(browser);
    const pages = [manager.page, worker.page];
    try {
      // The manager creates the task for the installation crew, on the first step of a project.
      const m = manager.page;
      await signIn(m, url, 'manager@ralix.test');
      await openTasks(m);
      await m.getByRole('button', { name: 'New task' }).click();
      await m.getByTestId('task-form-title').fill(title);
      await m.getByTestId('task-form-description').fill('Brake pads worn; parts are in the van.');
      await choose(m, 'Project', 'Azrieli Tower B');
      await choose(m, 'Steps', 'Aleph');
      await choose(m, 'Assigned group', 'Installation crew');
      await m.getByTestId('task-form-due-date').fill('2027-01-15');
      await saveScreenshot(m, 'tasks-01-manager-form');
      await m.getByRole('button', { name: 'Save', exact: true }).click();
      // Back on the list, the new task shows without a refresh.
      await m.getByText(title, { exact: true }).waitFor();
      await saveScreenshot(m, 'tasks-02-manager-list');

      // A worker of that group finds it under Pending and starts it.
      const w = worker.page;
      await signIn(w, url, 'worker@ralix.test');
      await openTasks(w);
      await w.getByText(title, { exact: true }).click();
      await w.getByTestId('task-title').filter({ hasText: title }).waitFor();
      for (const text of ['Azrieli Tower B', 'Installation crew', '1/15/2027']) {
        await w.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
      }
      assert.equal(await w.getByTestId('status-button-done').getAttribute('aria-disabled'), 'true');
      await w.getByTestId('status-button-in_progress').click();
      await visible(w, 'task-status').filter({ hasText: 'IN PROGRESS' }).waitFor();
      // the change in the activity with who made it
      await w.getByText('Status changed from Pending to In progress', { exact: true }).waitFor();

      // 1.5 hours on today's date, then a photo.
      await w.getByRole('button', { name: 'Log time' }).click();
      await w.getByTestId('log-time-description').fill('Removed the worn brake pads');
      await w.getByTestId('log-time-hours').fill('1.5');
      await waitForStill(w); // the sheet fades in
      await saveScreenshot(w, 'tasks-03-worker-log-time');
      await w.getByTestId('log-time-sheet').getByRole('button', { name: 'Save' }).click();
      await w.getByTestId('log-time-sheet').waitFor({ state: 'detached' });
      await w.getByText('1.5h', { exact: true }).waitFor();

      await w.getByTestId('task-upload').click();
      const [chooser] = await Promise.all([
        w.waitForEvent('filechooser'),
        w.getByTestId('upload-row-photo').click(),
      ]);
      await chooser.setFiles({ name: 'brake-pads.png', mimeType: 'image/png', buffer: PHOTO });
      await w.getByText('brake-pads.png', { exact: true }).waitFor({ timeout: 20_000 });
      await w.getByTestId('document-uploader').waitFor({ state: 'detached' });
      await saveScreenshot(w, 'tasks-04-worker-detail');

      // The manager sees the entry and the photo, opens the photo in the app's viewer, marks done.
      await openTask(m, 'in_progress', title);
      await m.getByText('Removed the worn brake pads', { exact: true }).waitFor();
      // the worker's name on the entry and on the status change they made
      await m.getByText('Yosef Mizrahi', { exact: true }).filter({ visible: true }).first().waitFor();
      await m.getByText('1.5h', { exact: true }).waitFor();
      const tabs = manager.context.pages().length;
      await m.getByText('brake-pads.png', { exact: true }).click();
      const shown = m.getByTestId('photo-viewer-image').locator('img').first();
      await shown.waitFor({ state: 'attached', timeout: 15_000 });
      assert.match((await shown.getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\//);
      await m.getByTestId('photo-viewer-close').click();
      await m.getByTestId('photo-viewer').waitFor({ state: 'detached' });
      assert.equal(manager.context.pages().length, tabs, 'no tab of the browser was opened');
      await m.getByTestId('status-button-done').click();
      await visible(m, 'task-status').filter({ hasText: 'DONE' }).waitFor();
      await saveScreenshot(m, 'tasks-05-manager-done');
      // The detail has an address of its own: a reload comes back to it.
      assert.match(new URL(m.url()).pathname, /\/tasks\/[0-9a-f-]{36}$/);
      await m.reload();
      await visible(m, 'task-status').filter({ hasText: 'DONE' }).waitFor({ timeout: 30_000 });
      await m.getByTestId('task-title').filter({ hasText: title }).waitFor();

      // What the server holds.
      const session = await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD);
      const [row] = await restSelect<{
        id: string;
        status: string;
        step_id: string;
        assigned_group_id: string;
      }>(
        stack,
        session.accessToken,
        `tasks?select=id,status,step_id,assigned_group_id&title=eq.${encodeURIComponent(title)}`,
      );
      assert.equal(row.status, 'done');
      assert.equal(row.step_id, '55555555-0000-4000-8000-000000000101');
      assert.equal(row.assigned_group_id, '22222222-0000-4000-8000-000000000001');
      const logs = await restSelect<{ hours_worked: number }>(
        stack,
        session.accessToken,
        `task_logs?select=hours_worked&task_id=eq.${row.id}`,
      );
      assert.deepEqual(
        logs.map((l) => Number(l.hours_worked)),
        [1.5],
      );
      const docs = await restSelect<{ type: string; name: string }>(
        stack,
        session.accessToken,
        `documents?select=type,name&linked_to_type=eq.task&linked_to_id=eq.${row.id}`,
      );
      assert.deepEqual(docs, [{ type: 'photo', name: 'brake-pads.png' }]);
      assert.deepEqual([...manager.errors, ...worker.errors], []);
    } catch (error) {
      await failWithScreenshots('tasks', pages, error);
    } finally {
      await manager.context.close();
      await worker.context.close();
    }
  });

  it('from a step the form keeps the step’s project and step', async () => {
    const title = `Align guide rails ${Date.now().toString(36)}`;
    const projectId = '44444444-0000-4000-8000-000000000001';
    const stepId = '55555555-0000-4000-8000-000000000102';
    const { page, context, errors } = await newAppPage(browser);
    try {
      await signIn(page, url, 'manager@ralix.test');
      await page.goto(new URL(`steps/${stepId}?projectId=${projectId}`, url).href);
      await page.getByRole('button', { name: 'Add task' }).click();
      await page.getByTestId('task-form-title').fill(title);
      assert.equal(await page.getByRole('combobox', { name: 'Project', exact: true }).count(), 0);
      assert.equal(await page.getByRole('combobox', { name: 'Steps', exact: true }).count(), 0);
      await saveScreenshot(page, 'tasks-08-form-from-step');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // Back on the step, the new task is there without a refresh.
      await page.getByRole('button', { name: 'Add task' }).waitFor();
      await page.getByText(title, { exact: true }).waitFor({ timeout: 10_000 });

      const session = await signInWithPassword(stack, 'manager@ralix.test', SEED_PASSWORD);
      const rows = await restSelect<{ project_id: string; step_id: string; status: string }>(
        stack,
        session.accessToken,
        `tasks?select=project_id,step_id,status&title=eq.${encodeURIComponent(title)}`,
      );
      assert.deepEqual(rows, [{ project_id: projectId, step_id: stepId, status: 'pending' }]);
      assert.deepEqual(errors, []);
    } catch (error) {
      await failWithScreenshots('tasks-step', [page], error);
    } finally {
      await context.close();
    }
  });

  it('shows every segment label whole at 360 wide in all four languages', async () => {
    const { page, context } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
    try {
      await signIn(page, url, 'manager@ralix.test');
      for (const language of ['en', 'he', 'ru', 'tk']) {
        await page.evaluate((code) => window.localStorage.setItem('app_language', code), language);
        await page.goto(`${url}/tasks`);
        const bar = visible(page, 'segment-pending').locator('..');
        await bar.waitFor({ timeout: 30_000 });
        await waitForStill(page); // the labels take their size once the bar is laid out
        const cut = await bar.evaluate((el) =>
          [...el.querySelectorAll('[data-testid^="segment-"]:not([data-testid$="-count"]) > div[dir]')]
            .filter(
              (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
            )
            .map((text) => text.textContent),
        );
        assert.deepEqual(cut, [], `${language}: segment labels cut off`);
        await saveScreenshot(page, `tasks-08-segments-${language}-360`);
      }
    } catch (error) {
      await failWithScreenshots('tasks-segments', [page], error);
    } finally {
      await context.close();
    }
  });

  it('runs the segment bar and the cards right to left in Hebrew', async () => {
    const { page, context } = await newAppPage(browser);
    try {
      // The layout direction is fixed when the page loads: choose Hebrew, then load again.
      await signIn(page, url, 'worker@ralix.test');
      await page.evaluate(() => window.localStorage.setItem('app_language', 'he'));
      await page.reload();
      await tab(page, 'משימות').click({ timeout: 30_000 });
      await visible(page, 'segment-pending').waitFor();
      const first = await visible(page, 'segment-pending').boundingBox();
      const last = await visible(page, 'segment-done').boundingBox();
      assert.ok(first && last && first.x > last.x, 'Pending stands right of Done');
      const card = page.locator('[data-testid^="task-card-"]').filter({ visible: true }).first();
      await card.waitFor();
      await saveScreenshot(page, 'tasks-06-he-list');
      await card.click();
      await visible(page, 'task-title').waitFor();
      await saveScreenshot(page, 'tasks-07-he-detail');
    } catch (error) {
      await failWithScreenshots('tasks-he', [page], error);
    } finally {
      await context.close();
    }
  });
});
