// Every main screen of every role through axe-core: what a screen reader cannot name, a control
// without its role or state, text too faint to read. Serious and critical findings fail.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { blockingViolations, describeViolations, missingStates } from '../src/a11y.ts';
import {
  ensureWebApp,
  launchBrowser,
  newAppPage,
  openSignIn,
  saveScreenshot,
  SEED_PASSWORD,
  signInThroughUi,
  stackForSuite,
  waitForTabs,
  type StackEnv,
} from '../src/index.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';

const { env, skip } = await stackForSuite();

const PROJECT_ID = '44444444-0000-4000-8000-000000000001'; // Azrieli Tower B
const WORKER_ID = '11111111-0000-4000-8000-000000000004'; // Yosef Mizrahi
const TASK_ID = '66666666-0000-4000-8000-000000000001';

interface Screen {
  name: string;
  path: string;
  /** Something the loaded screen shows. */
  shows: string | RegExp;
  /** Controls the screen must present with this role, name and state. */
  controls?: {
    role: 'tab' | 'radio' | 'switch' | 'button';
    name: string | RegExp;
    state?: Record<string, string>;
  }[];
}

const ROLES: { who: string; email: string; screens: Screen[] }[] = [
  {
    who: 'worker',
    email: 'worker@ralix.test',
    screens: [
      { name: 'tracker', path: '/tracker', shows: 'Overview' },
      {
        name: 'tasks',
        path: '/tasks',
        shows: 'Tasks',
        controls: [{ role: 'tab', name: 'Tasks', state: { 'aria-selected': 'true' } }],
      },
      { name: 'task-detail', path: `/tasks/${TASK_ID}`, shows: /Activity/ },
      {
        name: 'projects',
        path: '/projects',
        shows: 'Azrieli Tower B',
        controls: [
          { role: 'tab', name: 'Projects', state: { 'aria-selected': 'true' } },
          { role: 'radio', name: 'All', state: { 'aria-checked': 'true' } },
          { role: 'radio', name: 'By city', state: { 'aria-checked': 'false' } },
        ],
      },
      { name: 'project-detail', path: `/projects/${PROJECT_ID}`, shows: 'Azrieli Tower B' },
      { name: 'chat', path: `/chat/${PROJECT_ID}`, shows: 'Chat' },
      { name: 'documents', path: '/documents', shows: 'Documents' },
      { name: 'profile', path: '/profile', shows: 'Personal information' },
      {
        name: 'language',
        path: '/profile/language',
        shows: /^Русский/,
        controls: [
          // nothing chosen yet in a fresh browser: the device's language
          { role: 'radio', name: /^Automatic/, state: { 'aria-checked': 'true' } },
          { role: 'radio', name: /^Русский/, state: { 'aria-checked': 'false' } },
        ],
      },
      { name: 'form101', path: '/form101/edit', shows: /Form 101/ },
    ],
  },
  {
    who: 'manager',
    email: 'manager@ralix.test',
    screens: [
      { name: 'workers', path: '/menu/workers', shows: 'Yosef Mizrahi' },
      { name: 'worker-detail', path: `/workers/${WORKER_ID}`, shows: 'Yosef Mizrahi' },
      {
        name: 'hours-report',
        path: '/menu/hours-report',
        shows: 'Hours report',
        controls: [
          { role: 'button', name: 'Previous month' },
          { role: 'button', name: 'Next month' },
        ],
      },
      { name: 'notifications', path: '/notifications', shows: 'Notifications' },
    ],
  },
  {
    who: 'owner',
    email: 'owner@ralix.test',
    screens: [
      { name: 'approvals', path: '/menu/approvals', shows: /^Pending approvals/ },
      { name: 'groups', path: '/menu/groups', shows: 'Installation crew' },
    ],
  },
  {
    who: 'developer',
    email: 'dev@ralix.test',
    screens: [{ name: 'audit-log', path: '/menu/audit', shows: 'Audit log' }],
  },
];

describe('accessibility of the main screens in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;

  before(async () => {
    baseUrl = await ensureWebApp(env as StackEnv);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  async function check(p: Page, name: string, controls: Screen['controls'] = []): Promise<string> {
    await waitForQuiet(p);
    await saveScreenshot(p, `a11y-${name}`);
    const found = [describeViolations(name, await blockingViolations(p))];
    found.push(...(await missingStates(p)).map((problem) => `${name}: ${problem}`));
    for (const { role, name: label, state = {} } of controls) {
      const control = p.getByRole(role, { name: label, exact: true }).filter({ visible: true });
      if ((await control.count()) !== 1) {
        found.push(`${name}: no single ${role} named "${label}"`);
        continue;
      }
      for (const [attribute, value] of Object.entries(state)) {
        const actual = await control.getAttribute(attribute);
        if (actual !== value) found.push(`${name}: ${role} "${label}" has ${attribute}=${actual}`);
      }
    }
    return found.filter(Boolean).join('\n');
  }

  it('the sign-in and sign-up forms', async () => {
    const { page: p, context } = await newAppPage(browser);
    await openSignIn(p, baseUrl);
    const found = [await check(p, 'sign-in')];
    await p.getByRole('tab', { name: 'Create Account', exact: true }).click();
    await p.getByText('Create your account', { exact: true }).waitFor();
    found.push(await check(p, 'sign-up'));
    await context.close();
    assert.equal(found.filter(Boolean).join('\n'), '');
  });

  for (const { who, email, screens } of ROLES) {
    it(`every main screen of a ${who}`, async () => {
      const { page: p, context } = await newAppPage(browser, { viewport: { width: 360, height: 780 } });
      await openSignIn(p, baseUrl);
      await signInThroughUi(p, email, SEED_PASSWORD);
      await waitForTabs(p);
      const found: string[] = [];
      for (const screen of screens) {
        await p.goto(new URL(screen.path, baseUrl).href);
        const shows =
          typeof screen.shows === 'string'
            ? p.getByText(screen.shows, { exact: true })
            : p.getByText(screen.shows);
        try {
          await shows.filter({ visible: true }).first().waitFor({ timeout: 20_000 });
        } catch (error) {
          await saveScreenshot(p, `a11y-${who}-${screen.name}-failed`);
          throw error;
        }
        found.push(await check(p, `${who}-${screen.name}`, screen.controls));
      }
      if (who === 'manager') {
        // the side menu, opened from the header of a tab screen
        await p.goto(new URL('/tracker', baseUrl).href);
        await p.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
        await p.getByTestId('drawer-content').getByRole('button', { name: 'Workers' }).waitFor();
        await waitForStill(p);
        found.push(await check(p, 'manager-drawer'));
      }
      await context.close();
      assert.equal(found.filter(Boolean).join('\n'), '');
    });
  }
});
