import type { Locator, Page, Request } from 'playwright-core';

/**
 * Resolves once the page has drawn the same thing for `frames` animation frames in a row: no
 * change to the DOM (React Native Web's `Animated` writes styles on every frame of a slide or fade)
 * and no CSS animation or transition running apart from endless ones such as spinners. Counting
 * frames rather than time keeps it right on a slow machine, where a slide simply takes longer.
 */
export async function waitForStill(page: Page, frames = 5): Promise<void> {
  // Sent as source text: the test runner's transpiler wraps named functions in a helper the page
  // does not have.
  const still = page.evaluate(
    `new Promise((resolve) => {
      let quiet = 0;
      const observer = new MutationObserver(() => { quiet = 0; });
      observer.observe(document.documentElement, {
        attributes: true, childList: true, characterData: true, subtree: true,
      });
      const moving = () => document.getAnimations().some((a) =>
        a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const tick = () => {
        quiet = moving() ? 0 : quiet + 1;
        if (quiet >= ${frames}) {
          observer.disconnect();
          resolve(true);
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`,
  );
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page never stood still')), 30_000);
  });
  try {
    await Promise.race([still, limit]);
  } finally {
    clearTimeout(timer);
  }
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests in flight from now on, for `waitForQuiet`. */
export function trackRequests(page: Page): void {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/**
 * Resolves once the page has no request in flight and has drawn what they brought: for checks
 * that something did NOT happen, which have no element to wait for.
 */
export async function waitForQuiet(page: Page): Promise<void> {
  const open = inFlight.get(page);
  for (;;) {
    if (open && open.size > 0) {
      await Promise.race([...open].map((request) => request.response().catch(() => null)));
      continue;
    }
    await waitForStill(page);
    if (!open || open.size === 0) return;
  }
}

/**
 * Fills a field of an editor opened on a stored record once the field shows the record's value,
 * so the typing replaces that value instead of landing before or beside it.
 */
export async function fillLoaded(field: Locator, loaded: string, value: string): Promise<void> {
  await field
    .page()
    .waitForFunction(
      ([el, expected]) => (el as HTMLInputElement | HTMLTextAreaElement).value === expected,
      [await field.elementHandle(), loaded] as const,
      { timeout: 20_000 },
    );
  await field.fill(value);
}

/**
 * Resolves once the app's stored cache on the device holds data of a read whose key starts with
 * `keyStart` (e.g. `['tasks', 'list']`): the cache is written shortly after an answer, so a reload
 * without a network before that finds nothing to show.
 */
export async function storedRead(page: Page, keyStart: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (start) =>
      Object.keys(localStorage).some((k) => {
        if (!k.startsWith('ralix.cache.')) return false;
        try {
          const stored = JSON.parse(localStorage.getItem(k) ?? '') as {
            clientState?: { queries?: { queryKey?: unknown[]; state?: { data?: unknown } }[] };
          };
          return (stored.clientState?.queries ?? []).some(
            (q) => q.state?.data !== undefined && start.every((part, i) => q.queryKey?.[i] === part),
          );
        } catch {
          return false;
        }
      }),
    keyStart,
    { timeout: 30_000 },
  );
}
