import type { Page } from 'playwright-core';

/** Opens the app and waits for the sign-in screen (the splash stays at least 1.5 s). */
export async function openSignIn(page: Page, baseUrl: string, heading = 'Welcome back'): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText(heading, { exact: true }).waitFor({ timeout: 20_000 });
}

export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The floating tab bar: one tab per main screen, found by its label. */
export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

export async function waitForTabs(page: Page): Promise<void> {
  await tab(page, 'Profile').waitFor({ timeout: 20_000 });
}
