import type { BrowserContext, Page } from 'playwright-core';

/**
 * Sets the browser's default text size, as a user does in its settings: the root font size the
 * app reads at start. Chromium takes whole pixels: 21 px is 131 % of the default 16.
 */
export async function setBrowserTextSize(context: BrowserContext, page: Page, px: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

export interface TextFault {
  kind: 'cut' | 'clipped' | 'overlap';
  text: string;
  other?: string;
}

/**
 * Texts on show that do not fit: cut inside their own box (more text than the box shows and no
 * ellipsis), clipped by a box around them that hides what overflows it, or overlapping another
 * text of the same scrolling list (what scrolls under a floating bar does not count). Ellipsized
 * lines are a layout's choice and are listed apart. Icon glyphs are not
 * text. Sent as source text: functions compiled by the test runner would name a helper the page
 * does not have.
 */
export function textFaults(page: Page): Promise<{ faults: TextFault[]; ellipsized: string[] }> {
  return page.evaluate(`(() => {
    const slack = 1;
    const texts = [];
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      if (/ionicons/i.test(style.fontFamily)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let scroller = el.parentElement;
      while (scroller && scroller !== document.body) {
        const s = getComputedStyle(scroller);
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
        scroller = scroller.parentElement;
      }
      texts.push({ el, style, rect, scroller, text: el.textContent.trim().slice(0, 60) });
    }
    const faults = [];
    const ellipsized = [];
    for (const t of texts) {
      const { el, style } = t;
      const over = el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + slack;
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (over && hides) {
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') ellipsized.push(t.text);
        else faults.push({ kind: 'cut', text: t.text });
        t.faulty = true;
        continue;
      }
      // the nearest box around it that hides overflow without scrolling
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        if (scrolls) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        const r = t.rect;
        if (r.left < b.left - slack || r.right > b.right + slack || r.top < b.top - slack || r.bottom > b.bottom + slack) {
          faults.push({ kind: 'clipped', text: t.text });
          t.faulty = true;
        }
        break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i], b = texts[j];
        // a text already found cut or clipped is not counted again where its hidden part lies
        if (a.faulty || b.faulty || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // a list scrolling under a header, a tab bar or a floating button is not an overlap
        if (a.scroller !== b.scroller) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', text: a.text, other: b.text });
      }
    }
    return { faults, ellipsized };
  })()`);
}
