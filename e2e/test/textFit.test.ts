// The text-fit check the large-text suite relies on, held to a page of known faults: a check
// that found nothing on the app would prove nothing if it could not find these.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, textFaults } from '../src/index.ts';

/**
 * Three faults are planted here, and the other elements must pass. The 18px box loses 10px to
 * padding, so about 8px is left for a line of 16px text. The second span starts only 10px right of
 * and 4px below the first, so their letters collide. The 200px block does reach the floating bar
 * at 290px, but only in the part its 60px scroller hides, so that must not count as an overlap.
 */
const PAGE = `<!doctype html><html><body style="margin:0;font:16px sans-serif">
  <div id="fine" style="width:200px">Fits easily</div>
  <div style="width:60px;height:20px;overflow:hidden;white-space:nowrap">Cut without a mark</div>
  <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Ellipsized on purpose</div>
  <div style="height:18px;overflow:hidden;width:300px"><div style="padding-top:10px">Clipped by its box</div></div>
  <div style="position:relative;height:40px">
    <span style="position:absolute;left:0;top:0">Lying under</span>
    <span style="position:absolute;left:10px;top:4px">Lying over</span>
  </div>
  <div style="height:60px;overflow:auto;position:relative">
    <div style="height:200px">Scrolls under the bar</div>
  </div>
  <div style="position:absolute;top:290px;left:0">Floating bar</div>
  <span style="font-family:ionicons">&#xf101;</span>
</body></html>`;

describe('the text-fit check', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('finds cut, clipped and overlapping text and passes the rest', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.setContent(PAGE);
    const { faults, ellipsized } = await textFaults(page);
    // Closed before the assertions, so a failed one leaves no context open.
    await context.close();
    // The comparison is exact: an extra fault, a missing one or another order fails it. A fault
    // without a second text compares as ''.
    assert.deepEqual(
      faults.map((f) => [f.kind, f.text, f.other ?? '']),
      [
        ['cut', 'Cut without a mark', ''],
        ['clipped', 'Clipped by its box', ''],
        ['overlap', 'Lying under', 'Lying over'],
      ],
    );
    assert.deepEqual(ellipsized, ['Ellipsized on purpose']);
  });
});
