import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { screenshotsDir } from './paths.ts';
import { trackRequests } from './settle.ts';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  const args = [...FLAGS];
  // Chromium refuses to sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args,
  });
}

export interface AppPageOptions {
  /** A stored language choice ("he", "ru" …) written before the app starts. */
  language?: string;
  /** Browser locale, which the app follows when no language is stored. */
  locale?: string;
  viewport?: { width: number; height: number };
}

/** A phone-sized page in a fresh context (its own storage, so nobody is signed in). */
export async function newAppPage(
  browser: Browser,
  options: AppPageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 880 },
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
  });
  if (options.language) {
    await context.addInitScript((code) => {
      window.localStorage.setItem('app_language', code);
    }, options.language);
  }
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Keeps what each page showed when a step failed, for the CI artifacts, then fails with `error`. */
export async function failWithScreenshots(name: string, pages: Page[], error: unknown): Promise<never> {
  await Promise.all(
    pages.map((page, i) => saveScreenshot(page, `${name}-failed-${i + 1}`).catch(() => undefined)),
  );
  throw error;
}
