// The app's first load against a blank Expo app built in the same run (mobile/bench/blank):
// web JS fetched before sign-in (gzip -9), the Android Hermes bundle, and the cold load in headless
// Chromium (first contentful paint; sign-in form visible) with and without a slow phone's CPU and
// network. Prints each figure and its ratio to the blank app; asserts nothing.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../src/browser.ts';
import { firstScreenRows } from './firstScreen.ts';

const MOBILE = path.resolve(import.meta.dirname, '../../mobile');
const BLANK = path.join(MOBILE, 'bench/blank');
/**
 * The count applies to each network mode of the cold loads and to each account of the sign-in
 * figures.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A slow phone on a slow connection: 4× CPU slowdown, 150 ms latency, 1.6 Mbit/s down.
const THROTTLE = { cpu: 4, latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 };

const work = mkdtempSync(path.join(os.tmpdir(), 'ralix-bench-'));

/**
 * The build's own output is discarded. A non-zero exit throws, which ends the whole run through
 * the outer `finally`.
 */
function exportApp(root: string, platform: 'web' | 'android', out: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/**
 * Sizes are taken file by file, as a host would send them, so a sum over chunks is larger than one
 * archive of them all would usually be.
 */
const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Sorts a copy, because `sort` reorders in place and callers also print their runs in order. An
 * even count takes the upper middle: of 1, 2, 3, 4 it returns 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves a build as a web host would: compressed, anything unknown falling back to the shell. */
function serve(root: string): Promise<Server> {
  // Keyed by the resolved file, so every route that falls back to the shell shares one entry and a
  // file is compressed only on its first request.
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(root, path.normalize(name));
    // `/` resolves to a folder and a client-side route to nothing on disk; both get `index.html`
    // with status 200, and the app's own router takes over.
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(root, 'index.html');
    }
    let body = cache.get(file);
    if (!body) cache.set(file, (body = gzipSync(readFileSync(file))));
    res.writeHead(200, {
      'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Load {
  paint: number;
  /** When the sign-in form is on screen and nothing covers it (the app only). */
  signIn?: number;
  /**
   * URL paths, not files. For the app, `coldLoad` replaces the requested scripts with those that
   * had arrived when the form showed.
   */
  scripts: string[];
}

// Polls every frame from the first script on: the sign-in form shows once its e-mail field is
// in the page and the splash is gone.
const WATCH_SIGN_IN = `(() => {
  const look = () => {
    if (document.querySelector('input[placeholder="Email"]') && !document.getElementById('splash')) {
      window.__signInAt = performance.now();
      // What had arrived by then: the signed-in part is fetched once the form waits, after this.
      window.__scriptsAtSignIn = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script')
        .map((entry) => new URL(entry.name).pathname);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function coldLoad(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
  throttled: boolean,
  app: boolean,
): Promise<Load> {
  // A new context has an empty cache, which makes each load cold. The listener, the watcher and
  // the throttling are all set before `goto`, or the start of the load would escape them.
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'en-US' });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  if (app) await page.addInitScript(WATCH_SIGN_IN);
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, hence the division by 8 in `THROTTLE`: 1,600,000
    // bits become 200,000 bytes down, and 750,000 become 93,750 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latency,
      downloadThroughput: THROTTLE.down,
      uploadThroughput: THROTTLE.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  }
  await page.goto(url);
  // The entry does not exist until the first paint, so the function returns undefined and is
  // polled again. Its `startTime` counts from the start of navigation, the same origin as
  // `performance.now()` in the watcher, so both figures are comparable.
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  const load: Load = { paint: Number(await paint.jsonValue()), scripts };
  if (app) {
    const shown = await page.waitForFunction(
      () => (window as { __signInAt?: number }).__signInAt,
      undefined,
      {
        timeout: 60_000,
      },
    );
    load.signIn = Number(await shown.jsonValue());
    // The list was frozen in the page in the same frame that found the form. Reading the request
    // log here instead could count chunks fetched afterwards.
    load.scripts = await page.evaluate(
      () => (window as { __scriptsAtSignIn?: string[] }).__scriptsAtSignIn ?? [],
    );
  }
  await context.close();
  return load;
}

/**
 * A number is printed as a ratio, such as `1.25×`. Text passes through unchanged, which serves the
 * heading and the sign-in rows that show a difference.
 */
function row(what: string, app: string, blank: string, ratio: number | string): string {
  const r = typeof ratio === 'number' ? `${ratio.toFixed(2)}×` : ratio;
  return `${what.padEnd(44)} ${app.padStart(10)} ${blank.padStart(10)} ${r.padStart(8)}`;
}

try {
  console.log('building the app and the blank app (web, Android)…');
  execFileSync('npm', ['run', 'icons'], { cwd: MOBILE, stdio: 'ignore' });
  const out = {
    appWeb: path.join(work, 'app-web'),
    blankWeb: path.join(work, 'blank-web'),
    appAndroid: path.join(work, 'app-android'),
    blankAndroid: path.join(work, 'blank-android'),
  };
  exportApp(MOBILE, 'web', out.appWeb);
  exportApp(BLANK, 'web', out.blankWeb);
  exportApp(MOBILE, 'android', out.appAndroid);
  exportApp(BLANK, 'android', out.blankAndroid);

  // The bundle's name is not fixed, so it is found by its extension. With no `.hbc` file,
  // `statSync` throws and the run ends.
  const hbc = (dir: string) => filesUnder(dir).find((file) => file.endsWith('.hbc'))!;
  const androidApp = statSync(hbc(out.appAndroid)).size;
  const androidBlank = statSync(hbc(out.blankAndroid)).size;
  const webJs = (dir: string) => filesUnder(dir).filter((file) => file.endsWith('.js'));

  const lines: string[] = [row('', 'app', 'blank', 'ratio')];
  let signInRows: string[] = [];
  // Null stands for no browser: the Android sizes are still printed, while the rows that need a
  // page load are left out.
  let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;
  let chromiumVersion = 'none';
  try {
    browser = await launchBrowser();
    chromiumVersion = browser.version();
  } catch (error) {
    console.log(`no Chromium (${(error as Error).message.split('\n')[0]}): sizes only`);
  }

  const appServer = await serve(out.appWeb);
  const blankServer = await serve(out.blankWeb);
  const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    if (browser) {
      const first = await coldLoad(browser, urlOf(appServer), false, true);
      // Script names begin with a slash, but `path.join` still places them under the build folder.
      // The unthrottled load only supplies the list; sizes come from the files on disk at level 9,
      // not from what the server sent.
      const beforeSignIn = first.scripts.reduce((sum, name) => sum + gzipped(path.join(out.appWeb, name)), 0);
      // The blank app's whole script output serves as the base for both web rows.
      const blankJs = webJs(out.blankWeb).reduce((sum, file) => sum + gzipped(file), 0);
      lines.push(
        row('web JS before sign-in, gzip -9', kb(beforeSignIn), kb(blankJs), beforeSignIn / blankJs),
      );
      const allJs = webJs(out.appWeb).reduce((sum, file) => sum + gzipped(file), 0);
      lines.push(row('web JS, every chunk, gzip -9', kb(allJs), kb(blankJs), allJs / blankJs));
    }
    lines.push(row('Android Hermes bundle', kb(androidApp), kb(androidBlank), androidApp / androidBlank));

    if (browser) {
      for (const throttled of [false, true]) {
        const app: Load[] = [];
        const blank: Load[] = [];
        // The two apps take turns, so a change in the machine's load during the run falls on both
        // and not on one side of the ratio.
        for (let run = 0; run < RUNS; run += 1) {
          app.push(await coldLoad(browser, urlOf(appServer), throttled, true));
          blank.push(await coldLoad(browser, urlOf(blankServer), throttled, false));
        }
        const how = throttled ? 'throttled' : 'unthrottled';
        const appPaint = median(app.map((load) => load.paint));
        const blankPaint = median(blank.map((load) => load.paint));
        lines.push(
          row(`first contentful paint, ${how}`, ms(appPaint), ms(blankPaint), appPaint / blankPaint),
        );
        // The splash stays 1500 ms and fades out in 220 ms: that floor is what sign-in is held to.
        const signIn = median(app.map((load) => load.signIn!));
        // The blank app has no sign-in form, so the floor of 1500 + 220 = 1720 ms takes its
        // column. A median of 1900 ms shows as `+180 ms`.
        lines.push(
          row(`sign-in visible, ${how} (vs splash floor)`, ms(signIn), ms(1720), `+${ms(signIn - 1720)}`),
        );
      }
    }
    // This part uses the web app built for a running stack, not the servers above. Without a stack
    // it returns a line saying so, and the other figures still print.
    if (browser) signInRows = await firstScreenRows(browser, RUNS, median);
  } finally {
    appServer.close();
    blankServer.close();
    await browser?.close();
  }
  // The core count and load average go with the figures because timings from a busy or different
  // machine do not compare directly.
  console.log(
    `\nmeasured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on Node ${process.version}, ` +
      `${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}), load ${os.loadavg()[0].toFixed(1)}, Chromium ${chromiumVersion}`,
  );
  console.log(`\nfirst load vs a blank Expo app (median of ${RUNS} cold loads)\n${lines.join('\n')}`);
  console.log(`\nsign-in to the first screen, web app (median of ${RUNS})\n${signInRows.join('\n')}`);
} finally {
  // Runs after a failed build or measurement too, so the four exported builds do not pile up in
  // the temporary folder.
  rmSync(work, { recursive: true, force: true });
}
