import type { Page } from 'playwright-core';

import { waitForQuiet } from './settle.ts';

// The main screens of each role, by address, for the suites that go over all of them
// (accessibility, text size, screenshots in every language).

const PROJECT_ID = '44444444-0000-4000-8000-000000000001'; // Azrieli Tower B
const WORKER_ID = '11111111-0000-4000-8000-000000000004'; // Yosef Mizrahi
const TASK_ID = '66666666-0000-4000-8000-000000000001';

export interface MainScreen {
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

export const MAIN_SCREENS: { who: string; email: string; screens: MainScreen[] }[] = [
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

/**
 * Opens a main screen by its address and waits until it has drawn what it loaded: in English
 * until it shows its text, in any language once the splash is gone and nothing is in flight.
 */
export async function openMainScreen(page: Page, baseUrl: string, screen: MainScreen, english = true) {
  await page.goto(new URL(screen.path, baseUrl).href);
  if (english) {
    const shows =
      typeof screen.shows === 'string'
        ? page.getByText(screen.shows, { exact: true })
        : page.getByText(screen.shows);
    await shows.filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  } else {
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 20_000 });
  }
  await waitForQuiet(page);
}
