// From submitting sign-in to the first signed-in screen usable, in the web app built for the running
// stack: the token call and what follows it (the signed-in code, the first screen's data). Each
// sign-in starts from a cold page, and the e-mail and password are typed key by key as a quick
// typist would (about 60 ms a key).
import type { Browser } from 'playwright-core';

import { ensureWebApp, openSignIn, readStackEnv, SEED_PASSWORD, stackIsHealthy } from '../src/index.ts';

const ACCOUNTS = ['worker@ralix.test', 'manager@ralix.test', 'owner@ralix.test'];
const TYPING_MS = 60;

// Page-side clock: the token response's end from resource timing, the first frame after the
// submit without the sign-in form, with the tab bar and no loading indicator.
const WATCH_FIRST_SCREEN = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/auth/v1/token')) window.__tokenAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  window.__armFirstScreen = () => {
    window.__submitAt = performance.now();
    const look = () => {
      const tabs = [...document.querySelectorAll('[role="tab"]')];
      if (
        !document.querySelector('input[placeholder="Email"]') &&
        tabs.some((tab) => (tab.getAttribute('aria-label') || tab.textContent || '').includes('Profile')) &&
        !document.querySelector('[data-testid="loading-state"]')
      ) {
        window.__usableAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
})()`;

interface Timing {
  token: number;
  usable: number;
}

async function signInOnce(browser: Browser, baseUrl: string, email: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(WATCH_FIRST_SCREEN);
  await openSignIn(page, baseUrl);
  await page.getByPlaceholder('Email').pressSequentially(email, { delay: TYPING_MS });
  await page
    .getByPlaceholder('Password', { exact: true })
    .pressSequentially(SEED_PASSWORD, { delay: TYPING_MS });
  await page.evaluate(() => (window as unknown as { __armFirstScreen: () => void }).__armFirstScreen());
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const done = await page.waitForFunction(
    () => {
      const w = window as { __submitAt?: number; __tokenAt?: number; __usableAt?: number };
      return w.__usableAt && w.__tokenAt ? [w.__submitAt!, w.__tokenAt, w.__usableAt] : null;
    },
    undefined,
    { timeout: 60_000 },
  );
  const [submitAt, tokenAt, usableAt] = (await done.jsonValue()) as [number, number, number];
  await context.close();
  return { token: tokenAt - submitAt, usable: usableAt - tokenAt };
}

/** Rows of the sign-in figures, or why there are none. */
export async function firstScreenRows(
  browser: Browser,
  runs: number,
  median: (values: number[]) => number,
): Promise<string[]> {
  const env = readStackEnv();
  if (!env || !(await stackIsHealthy(env))) {
    return ['no stack answers (npm run stack): sign-in → first screen not measured'];
  }
  const baseUrl = await ensureWebApp(env);
  const rows: string[] = [];
  for (const email of ACCOUNTS) {
    const timings: Timing[] = [];
    for (let run = 0; run < runs; run += 1) timings.push(await signInOnce(browser, baseUrl, email));
    const token = median(timings.map((t) => t.token));
    const usable = median(timings.map((t) => t.usable));
    const role = email.split('@')[0];
    rows.push(
      `${role.padEnd(10)} submit → token ${token.toFixed(0).padStart(5)} ms   token → first screen usable ${usable.toFixed(0).padStart(5)} ms   (${timings.map((t) => t.usable.toFixed(0)).join(', ')})`,
    );
  }
  return rows;
}
