/*
 * Signs in as seeded users in a real browser and checks how the app moves between screens and how
 * its layout holds at phone widths. Each test opens its own browser context through signedIn,
 * drives the page, then asserts that the collected page errors are empty and closes the context.
 * The browser and the base address are shared and set before the tests run. For the calendar,
 * readGrid turns the page into plain rectangles and assertSevenColumns judges them, so measuring
 * and checking stay apart. Measurements follow a wait for the page to settle, because positions
 * read in mid-animation would be wrong.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ensureWebApp,
  launchBrowser,
  newAppPage,
  saveScreenshot,
  SEED_PASSWORD,
  stackForSuite,
  type AppPageOptions,
  type StackEnv,
} from '../src/index.ts';
import { waitForQuiet, waitForStill } from '../src/settle.ts';

const { env, skip } = await stackForSuite();

const WIDTHS = [360, 390, 412, 430];
/**
 * The tests that resize the page start here and keep the height at 780, so only the width varies.
 */
const PHONE = { width: 360, height: 780 };
/**
 * Labels stand in tab-bar order, and the tests rely on it: position 1 is the tracker, 3 the
 * documents, 4 the profile. They are written out here, so a changed translation has to be changed
 * here too.
 */
const LANGUAGES = {
  en: ['Projects', 'Tracker', 'Tasks', 'Docs', 'Profile'],
  he: ['פרויקטים', 'נוכחות', 'משימות', 'מסמכים', 'פרופיל'],
  ru: ['Объекты', 'Табель', 'Задачи', 'Документы', 'Профиль'],
  tk: ['Taslamalar', 'Iş wagty', 'Işler', 'Resminamalar', 'Profil'],
} as const;

/**
 * The locale goes to the browser page along with the app's language, and rtl tells the grid check
 * which way the columns must run.
 */
const CALENDAR_LANGUAGES = [
  { language: 'en', locale: 'en-US', rtl: false },
  { language: 'he', locale: 'he-IL', rtl: true },
  { language: 'ru', locale: 'ru-RU', rtl: false },
  { language: 'tk', locale: 'tk-TM', rtl: false },
];
/**
 * Wants a month name followed by a four-digit year, in any letter case: "Dekabr 2026" matches,
 * "2026 M12" does not.
 */
const TURKMEN_MONTHS =
  /(ýanwar|fewral|mart|aprel|maý|iýun|iýul|awgust|sentýabr|oktýabr|noýabr|dekabr) \d{4}/i;

/**
 * A rectangle in CSS pixels, measured from the top left corner of the viewport.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * weeks[w][i] is cell i of week w in document order, padding cells included. days holds only cells
 * that carry a day id, with the key in year-month-day form.
 */
interface Grid {
  letters: { box: Box; lines: number }[];
  weeks: Box[][];
  days: { key: string; box: Box }[];
}

/** Where the weekday letters, the cells of each week and the worked days lie on the page. */
async function readGrid(page: Page): Promise<Grid> {
  // Plain rectangles: what runs in the page may define no functions of its own (the test's
  // compiler would name them with a helper the page lacks).
  const rects = (selector: string) =>
    page.$$eval(selector, (els) =>
      els.map((el) => {
        // The fields are copied into a plain object, so that ordinary data travels from the page
        // back to the test.
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
  const letterRects = await rects('[data-testid="calendar-weekdays"] > *');
  // A computed line height may be the word "normal", which parses to NaN; 16 then stands in for
  // it.
  const lineHeights = await page.$$eval('[data-testid="calendar-weekdays"] > *', (els) =>
    els.map((el) => parseFloat(getComputedStyle(el).lineHeight) || 16),
  );
  // Height divided by line height tells how many lines a letter takes: 16 over 16 is 1, while a
  // wrapped label 32 high gives 2 and fails the check later.
  const letters = letterRects.map((box, i) => ({ box, lines: Math.round(box.height / lineHeights[i]) }));
  const weekCount = await page.locator('[data-testid="calendar-week"]').count();
  const weeks: Box[][] = [];
  for (let w = 0; w < weekCount; w += 1) {
    // nth-of-type counts from 1, hence w + 1, and counts siblings of the same tag. The week rows
    // must therefore come first among such siblings in their parent, or rows would be missed.
    weeks.push(await rects(`[data-testid="calendar-week"]:nth-of-type(${w + 1}) > *`));
  }
  // The id after the prefix is the date: calendar-day-2026-03-05 gives 2026-03-05.
  const keys = await page.$$eval('[data-testid^="calendar-day-"]', (els) =>
    els.map((el) => el.getAttribute('data-testid')!.slice('calendar-day-'.length)),
  );
  // Keys and rectangles come from two reads of the same selector and are joined by index, so the
  // month must not change between them. Callers wait for a still page first.
  const dayRects = await rects('[data-testid^="calendar-day-"]');
  return { letters, weeks, days: keys.map((key, i) => ({ key, box: dayRects[i] })) };
}

const centre = (b: Box) => b.x + b.width / 2;

/**
 * The centres of the seven letters serve as the reference columns, and the week cells and worked
 * days are measured against them. The where text opens each message, since the same check runs for
 * many languages and widths. Small tolerances absorb fractional pixels.
 */
function assertSevenColumns(grid: Grid, rtl: boolean, where: string) {
  assert.equal(grid.letters.length, 7, `${where}: weekday letters`);
  for (const [i, letter] of grid.letters.entries()) {
    assert.equal(letter.lines, 1, `${where}: weekday letter ${i} on one line`);
    assert.ok(Math.abs(letter.box.y - grid.letters[0].box.y) < 1, `${where}: letters on one row`);
  }
  // Sunday starts the week at the reading edge.
  const xs = grid.letters.map((l) => centre(l.box));
  for (let i = 1; i < 7; i += 1) {
    // Left to right the centres must grow, as in 30, 80, 130; right to left they must shrink, as
    // in 330, 280, 230.
    assert.ok(rtl ? xs[i] < xs[i - 1] : xs[i] > xs[i - 1], `${where}: letters in reading order`);
  }
  // Four is the true minimum: a February of 28 days that begins on a Sunday fills exactly four
  // rows.
  assert.ok(grid.weeks.length >= 4, `${where}: weeks`);
  for (const [w, week] of grid.weeks.entries()) {
    assert.equal(week.length, 7, `${where}: week ${w} has seven cells`);
    for (const [i, cell] of week.entries()) {
      assert.ok(Math.abs(centre(cell) - xs[i]) < 1.5, `${where}: week ${w} cell ${i} under its letter`);
      assert.ok(Math.abs(cell.y - week[0].y) < 1, `${where}: week ${w} on one row`);
      assert.ok(
        Math.abs(cell.width - cell.height) < 1.5,
        `${where}: square cells (${cell.width}×${cell.height})`,
      );
    }
  }
  // Each worked day stands under the letter of its own weekday.
  assert.ok(grid.days.length > 0, `${where}: worked days`);
  for (const { key, box } of grid.days) {
    const [y, m, d] = key.split('-').map(Number);
    // The date is built from its parts in local time; parsing the key as a string would mean UTC
    // midnight and could give the day before. getDay is 0 for Sunday, matching the first letter:
    // 2026-03-05 is a Thursday, so it must stand under xs[4].
    const weekday = new Date(y, m - 1, d).getDay();
    assert.ok(Math.abs(centre(box) - xs[weekday]) < 1.5, `${where}: ${key} under weekday ${weekday}`);
  }
}

/**
 * What tells two statuses apart without colour, which is not compared here.
 */
interface Cue {
  border: string;
  glyph: string;
}

/** The border style and the mark's glyph of each status shown in the month, read from the cells. */
function readCues(page: Page): Promise<Record<string, Cue>> {
  return page.evaluate(() => {
    const cues: Record<string, { border: string; glyph: string }> = {};
    for (const mark of document.querySelectorAll('[data-testid^="calendar-mark-"]')) {
      const status = mark.getAttribute('data-testid')!.slice('calendar-mark-'.length);
      // The mark sits inside the day's cell, and the border belongs to the cell, so the search
      // climbs from one to the other.
      const cell = mark.closest('[data-testid^="calendar-day-"]')!;
      // The first cell of a status speaks for the rest, and the top side for the whole border. A
      // status that the month lacks gets no entry, so callers must check for it despite the
      // declared type.
      cues[status] ??= { border: getComputedStyle(cell).borderTopStyle, glyph: mark.textContent ?? '' };
    }
    return cues;
  });
}

const pathOf = (p: Page) => new URL(p.url()).pathname;

async function waitForPath(p: Page, path: string) {
  // Polls the address inside the page, because moving between screens need not load a new
  // document. The path is passed as an argument since the function runs in the page and cannot see
  // the test's variables.
  await p.waitForFunction((want) => window.location.pathname === want, path, { timeout: 10_000 });
}

describe('navigation and layout in the browser', { skip }, () => {
  let browser: Browser;
  let baseUrl: string;
  const stack = env as StackEnv;

  before(async () => {
    baseUrl = await ensureWebApp(stack);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  /** Signs in through the form in any language (by position and test id, not by text). */
  async function signedIn(email: string, options: AppPageOptions = {}) {
    // Each call opens a new context, so sessions and stored data are not shared between users or
    // tests. The caller has to close it.
    const opened = await newAppPage(browser, options);
    const p = opened.page;
    await p.goto(baseUrl);
    await p.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    await p.getByRole('textbox').nth(0).fill(email);
    await p.getByRole('textbox').nth(1).fill(SEED_PASSWORD);
    await p.getByTestId('login-submit').click();
    // The fifth tab shows that the tab bar is drawn and sign-in has finished, so callers can press
    // tabs at once.
    await p.getByRole('tab').nth(4).waitFor({ timeout: 20_000 });
    return opened;
  }

  it('gives screens addresses: Back pops, a reload comes back to the same screen', async () => {
    const { page: p, errors, context } = await signedIn('worker@ralix.test');
    const noise: string[] = [];
    // Attached after sign-in, so messages from the login screen are not collected.
    p.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') noise.push(message.text());
    });
    await waitForPath(p, '/projects');

    await p.getByRole('tab', { name: 'Tracker', exact: true }).click();
    await waitForPath(p, '/tracker');
    await p.getByTestId('work-timer').first().waitFor();
    // Late warnings must have arrived before the list is read. Only three kinds count as noise;
    // other console messages are let through.
    await waitForQuiet(p);
    assert.deepEqual(
      noise.filter((text) => /collapsable|non-boolean attribute|not handled/i.test(text)),
      [],
      'the Tracker renders without console noise',
    );
    await p.getByRole('tab', { name: 'Profile', exact: true }).click();
    await waitForPath(p, '/profile');
    await p.getByRole('button', { name: 'My calendar' }).click();
    await waitForPath(p, '/calendar');

    // Browser Back pops the pushed screen instead of leaving the app.
    await p.goBack();
    await waitForPath(p, '/profile');
    await p.getByRole('button', { name: 'My calendar' }).waitFor();

    // A reload restores the session first and then the screen of the address.
    await p.getByRole('button', { name: 'My calendar' }).click();
    await waitForPath(p, '/calendar');
    await p.reload();
    await p.getByTestId('calendar-grid').waitFor({ timeout: 20_000 });
    assert.equal(pathOf(p), '/calendar');
    // Back from a reloaded inner screen lands on the tabs beneath it.
    await p.getByTestId('screen-header-back').click();
    await p.getByRole('tab', { name: 'Projects', exact: true }).waitFor();
    // Earlier, Back led to the profile the calendar was opened from. After the reload that history
    // is no longer beneath the screen, so the way back ends on the first tab.
    assert.equal(pathOf(p), '/projects');

    // A signed-out visit to an inner address lands on sign-in.
    const fresh = await newAppPage(browser);
    await fresh.page.goto(`${baseUrl}/calendar`);
    await fresh.page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    // count does not wait, so it is read only after the login button has appeared and the choice
    // of screen is settled.
    assert.equal(await fresh.page.getByTestId('calendar-grid').count(), 0);
    await fresh.context.close();

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('says a screen is coming and offers the way back; side-menu screens lead back to the tabs', async () => {
    const worker = await signedIn('worker@ralix.test');
    await worker.page.getByRole('tab', { name: 'Profile', exact: true }).click();
    // A row whose screen is not built yet opens a stand-in with a back button.
    await worker.page.getByRole('button', { name: 'Form 101', exact: true }).click();
    await worker.page.getByTestId('screen-header-back').waitFor();
    if (await worker.page.getByTestId('coming-soon').filter({ visible: true }).count()) {
      await worker.page
        .getByText('This screen is coming soon.', { exact: true })
        .filter({ visible: true })
        .waitFor();
      await saveScreenshot(worker.page, 'nav-coming-soon');
    }
    await worker.page.getByTestId('screen-header-back').click();
    await worker.page.getByRole('button', { name: 'My calendar' }).waitFor();
    assert.deepEqual(worker.errors, []);
    await worker.context.close();

    const { page: p, errors, context } = await signedIn('manager@ralix.test');
    await p.getByRole('tab', { name: 'Profile', exact: true }).click();

    // Every screen of the side menu, built or not, has a way back to the tabs.
    for (const item of ['Workers', 'Hours report', 'Projects']) {
      await p.getByRole('button', { name: 'Admin tools' }).click();
      const drawer = p.getByTestId('drawer-content');
      await drawer.getByRole('button', { name: item, exact: true }).click();
      await waitForStill(p);
      // Screens lower in the stack may keep their own hidden back buttons in the page, so only
      // visible ones are considered.
      const back = p.getByTestId('screen-header-back').filter({ visible: true });
      await back.first().waitFor();
      if (item === 'Workers') await saveScreenshot(p, 'nav-drawer-screen-back');
      await back.first().click();
      await p.getByRole('tab', { name: 'Profile', exact: true }).waitFor();
      await p.getByRole('button', { name: 'Admin tools' }).waitFor();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('opens a task from the Tracker and a project chat from the notifications', async () => {
    const worker = await signedIn('worker@ralix.test', { viewport: PHONE });
    // One list gathers the messages of both users' pages and is checked once at the end.
    const noise: string[] = [];
    worker.page.on('console', (message) => {
      if (/not handled/i.test(message.text())) noise.push(message.text());
    });
    await worker.page.getByRole('tab', { name: 'Tracker', exact: true }).click();
    await worker.page.getByTestId('current-task').click();
    // The task's id is not known here, so any single path segment after /tasks/ is accepted.
    await worker.page.waitForFunction(() => /^\/tasks\/[^/]+$/.test(window.location.pathname));
    await worker.page.getByTestId('screen-header-back').filter({ visible: true }).first().click();
    await waitForPath(worker.page, '/tracker');
    await worker.context.close();

    const manager = await signedIn('manager@ralix.test', { viewport: PHONE });
    manager.page.on('console', (message) => {
      if (/not handled/i.test(message.text())) noise.push(message.text());
    });
    await waitForPath(manager.page, '/projects');
    await manager.page.getByTestId('header-bell').filter({ visible: true }).first().click();
    await waitForPath(manager.page, '/notifications');
    // Matches on the word after the sender, so the test does not depend on who wrote the message.
    const message = manager.page.getByRole('button', { name: / wrote/ }).first();
    await message.waitFor({ timeout: 15_000 });
    await saveScreenshot(manager.page, 'nav-notifications');
    await message.click();
    await manager.page.waitForFunction(() => /^\/projects\/[^/]+\/messages$/.test(window.location.pathname));
    assert.deepEqual(noise, []);
    assert.deepEqual([...worker.errors, ...manager.errors], []);
    await manager.context.close();
  });

  it('opens the Hebrew drawer from the right', async () => {
    const { page: p, errors, context } = await signedIn('manager@ralix.test', { language: 'he' });
    await p.getByRole('tab').nth(4).click();
    await p.getByRole('button', { name: 'כלי ניהול' }).click();
    const drawer = p.getByTestId('drawer-content');
    await drawer.waitFor();
    // The drawer's box is read once, so it must have stopped sliding or the edges would be off.
    await waitForStill(p);
    const box = (await drawer.boundingBox())!;
    const width = p.viewportSize()!.width;
    assert.ok(box.x + box.width >= width - 1, `drawer at the right edge (${box.x}+${box.width} of ${width})`);
    // A drawer as wide as the screen would also touch the right edge, so the left side must stay
    // clear for the check above to mean anything.
    assert.ok(box.x > 0, 'drawer does not start at the left edge');
    // Its content reads from the right: headings and entries end near the drawer's right edge.
    for (const text of ['תפריט', 'נוכחות', 'ניהול', 'עובדים']) {
      // The extent of the text itself, not of its line (a text may span the drawer's width).
      const item = await drawer
        .getByText(text, { exact: true })
        .first()
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return { x: r.x, width: r.width };
        });
      const right = box.x + box.width;
      // With a drawer from 80 to 360, a text must end beyond 270 and, by the next line, start
      // beyond 220. The 90 pixels leave room for padding and an icon.
      assert.ok(item.x + item.width > right - 90, `"${text}" ends near the right edge`);
      assert.ok(item.x > box.x + box.width / 2, `"${text}" stays in the drawer's right half`);
    }
    await saveScreenshot(p, 'nav-drawer-he');
    assert.deepEqual(errors, []);
    await context.close();
  });

  for (const [language, labels] of Object.entries(LANGUAGES)) {
    it(`fits every tab label on one line from 360 to 430 wide (${language})`, async () => {
      const { page: p, errors, context } = await signedIn('worker@ralix.test', { language, viewport: PHONE });
      for (const width of WIDTHS) {
        await p.setViewportSize({ width, height: 780 });
        for (const label of labels) {
          const item = p.getByRole('tab', { name: label, exact: true });
          // Each tab is pressed before it is measured, so its label is checked in the selected
          // state.
          await item.click();
          const text = item.getByText(label, { exact: true });
          await text.waitFor();
          const { scroll, client } = await text.evaluate((el) => ({
            scroll: el.scrollWidth,
            client: el.clientWidth,
          }));
          // scrollWidth exceeds clientWidth when the text needs more room than its box has: 52 in
          // a box of 48 means a cut label.
          assert.ok(scroll <= client, `${language} "${label}" at ${width}: ${scroll} > ${client}`);
        }
        // Pictures are taken only at the narrowest and widest sizes, with the same tab selected so
        // that they can be compared.
        if (width === 360 || width === 430) {
          await p.getByRole('tab', { name: labels[3], exact: true }).click();
          await waitForStill(p);
          await saveScreenshot(p, `nav-tabs-${language}-${width}`);
        }
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  for (const { language, locale, rtl } of CALENDAR_LANGUAGES) {
    it(`lays the month out in seven columns from 360 to 430 wide, pending told from rejected (${language})`, async () => {
      const options = { language, locale, viewport: PHONE };
      const { page: p, errors, context } = await signedIn('worker@ralix.test', options);
      // Opening the address loads the app afresh, so this also depends on the session being
      // restored from the context's storage.
      await p.goto(`${baseUrl}/calendar`);
      await p.getByTestId('calendar-grid').waitFor({ timeout: 20_000 });
      if (language === 'tk') {
        // Browsers without Turkmen month names would print "2026 M12".
        const title = await p.getByTestId('calendar-month').innerText();
        assert.doesNotMatch(title, /M\d/, `month title "${title}"`);
        assert.match(title, TURKMEN_MONTHS);
      }

      // The seed leaves worker@ pending and rejected days within the last month.
      const cues = await readCues(p);
      // Early in a month the seeded days may still lie in the previous one, so one step back is
      // allowed. The page then stays on that month, and the width checks below measure it.
      if (!cues.pending || !cues.rejected) {
        await p.getByTestId('calendar-prev-month').click();
        await p.getByTestId('calendar-grid').waitFor();
        // The grid may already be on the page when the month changes, so this wait is what gives
        // the new marks time to appear.
        await waitForQuiet(p);
        // Later spreads win, so a status found in the first month keeps its cue and the earlier
        // month only fills the gaps.
        Object.assign(cues, { ...(await readCues(p)), ...cues });
      }
      assert.ok(cues.pending && cues.rejected, `pending and rejected days shown: ${JSON.stringify(cues)}`);
      assert.notEqual(cues.pending.border, cues.rejected.border, 'pending and rejected borders differ');
      assert.notEqual(cues.pending.glyph, cues.rejected.glyph, 'pending and rejected marks differ');
      // The legend carries the same three marks.
      const legendGlyphs = await p
        .getByTestId('calendar-legend')
        .evaluate((el) => [...el.children].map((item) => item.firstElementChild?.textContent ?? ''));
      // The legend must hold exactly three marks in the order pending, approved, rejected. If no
      // approved day was seen, the middle one is compared with itself, so only its presence
      // counts.
      assert.deepEqual(legendGlyphs, [
        cues.pending.glyph,
        cues.approved?.glyph ?? legendGlyphs[1],
        cues.rejected.glyph,
      ]);

      for (const width of WIDTHS) {
        await p.setViewportSize({ width, height: 780 });
        await waitForStill(p);
        assertSevenColumns(await readGrid(p), rtl, `${language} at ${width}`);
        // The header's title is centred between the back and the refresh button.
        const title = (await p.getByRole('heading').filter({ visible: true }).first().boundingBox())!;
        // At 390 wide the title's centre must fall between 193 and 197.
        assert.ok(Math.abs(centre(title) - width / 2) < 2, `${language} at ${width}: title centred`);
        if (width === 360 || (language === 'he' && width === 430)) {
          await saveScreenshot(p, `calendar-${language}-${width}`);
        }
      }
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('shows every header title whole at 360 wide in all four languages', async () => {
    const routes = [
      'calendar',
      'notifications',
      'menu/approvals',
      'menu/hours-report',
      'menu/workers',
      'profile/personal-info',
      'profile/language',
      'profile/delete-account',
      'privacy',
      'legal',
    ];
    // Cut titles are collected over all languages and routes and asserted once at the end, so one
    // run names them all.
    const cut: string[] = [];
    for (const language of Object.keys(LANGUAGES)) {
      const { page: p, errors, context } = await signedIn('owner@ralix.test', { language, viewport: PHONE });
      for (const route of routes) {
        await p.goto(`${baseUrl}/${route}`);
        const heading = p.getByRole('heading').filter({ visible: true }).first();
        await heading.waitFor({ timeout: 20_000 });
        await waitForQuiet(p);
        // Each pair is needed size against available size: width catches a title shortened on its
        // line, height one that wraps beyond its box.
        const size = await heading.evaluate((el) => ({
          text: el.textContent,
          width: [el.scrollWidth, el.clientWidth],
          height: [el.scrollHeight, el.clientHeight],
        }));
        if (size.width[0] > size.width[1] || size.height[0] > size.height[1])
          cut.push(`${language} /${route}: ${size.text}`);
        if (language === 'tk' && route === 'menu/approvals') await saveScreenshot(p, 'nav-header-tk-360');
      }
      assert.deepEqual(errors, []);
      await context.close();
    }
    assert.deepEqual(cut, []);
  });

  it('keeps the timer card whole inside its box at 360 wide in all four languages', async () => {
    for (const language of Object.keys(LANGUAGES)) {
      const { page: p, errors, context } = await signedIn('worker@ralix.test', { language, viewport: PHONE });
      // The tracker tab is found by position, as its label differs in each language.
      await p.getByRole('tab').nth(1).click();
      const card = p.getByTestId('work-timer').first();
      await card.waitFor();
      await waitForQuiet(p); // the ring animates to the day's total
      // Every text of the card lies inside it and is shown whole.
      const outside = await card.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Only elements without child elements and with some text are measured, so wrappers and
        // blank ones do not count.
        return [...el.querySelectorAll('div[dir], span')]
          .filter((text) => text.childElementCount === 0 && (text.textContent ?? '').trim() !== '')
          .filter((text) => {
            const r = text.getBoundingClientRect();
            // A text is cut when its content is more than a pixel larger than its box either way.
            // The card's own edges are checked only at left and right, with half a pixel of slack.
            const cut = text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
            return cut || r.left < box.left - 0.5 || r.right > box.right + 0.5;
          })
          .map((text) => text.textContent);
      });
      assert.deepEqual(outside, [], `${language}: texts cut or outside the card`);
      await saveScreenshot(p, `nav-timer-${language}-360`);
      assert.deepEqual(errors, []);
      await context.close();
    }
  });

  it('takes a double click on the timer as one press', async () => {
    const { page: p, errors, context } = await signedIn('worker@ralix.test', { viewport: PHONE });
    await p.getByRole('tab', { name: 'Tracker', exact: true }).click();
    const button = p.getByTestId('work-timer-button');
    await button.waitFor();
    // The timer must be idle first; otherwise the double click would meet the finish button from
    // the start.
    await p.getByText('Start work').first().waitFor();
    await button.dblclick();
    await p.getByText('Finish work').first().waitFor();
    await waitForQuiet(p);
    assert.equal(await p.getByText('Finish work?').count(), 0, 'no finish dialog after a double click');
    // A reading under ten seconds shows that the timer has just started and is running, so the
    // first click took effect and the second changed nothing.
    assert.match((await p.getByTestId('work-timer-elapsed').textContent()) ?? '', /^00:00:0\d$/);
    await saveScreenshot(p, 'calendar-timer-double-click');
    assert.deepEqual(errors, []);
    // The running timer lives only on this page's storage, which closes with it.
    await context.close();
  });

  it('stops shift notes at the limit and counts what is left', async () => {
    const { page: p, errors, context } = await signedIn('worker@ralix.test', { viewport: PHONE });
    await p.goto(`${baseUrl}/calendar`);
    await p.getByTestId('calendar-grid').waitFor({ timeout: 20_000 });
    let day = p.locator('[data-testid^="calendar-day-"]').first();
    // The month may have no worked day yet, for instance on its first days; the month before is
    // then used, and the click below waits for its cell.
    if (!(await day.count())) {
      await p.getByTestId('calendar-prev-month').click();
      day = p.locator('[data-testid^="calendar-day-"]').first();
    }
    await day.click();
    const notes = p.getByTestId('shift-notes');
    await notes.waitFor();
    await waitForStill(p); // the sheet fades in
    await notes.fill('');
    await notes.pressSequentially('abc');
    // The limit is 2000, so three typed characters leave 1997. Typing key by key also shows that
    // the counter follows single keystrokes.
    await p.getByText('1997 characters left', { exact: true }).waitFor();
    // Sets 2100 characters in one go, as a paste would, where a limit applied only to key presses
    // would not help. The field must keep 2000 and the counter must stop at 0, not at -100.
    await notes.fill('x'.repeat(2100));
    assert.equal((await notes.inputValue()).length, 2000);
    await p.getByText('0 characters left', { exact: true }).waitFor();
    await saveScreenshot(p, 'calendar-notes-limit');
    // Closed without saving: the seed's shift stays as it was.
    await p.keyboard.press('Escape');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
