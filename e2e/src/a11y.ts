import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What a screen reader user or a low-vision user cannot get past: axe's two top impact levels. */
const BLOCKING = new Set(['serious', 'critical']);

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Where on the page, one selector and a bit of markup per element. */
  nodes: string[];
}

/**
 * Runs axe-core over what the page shows and returns its serious and critical findings. Screens
 * that the navigator keeps below the one on top are hidden, so axe passes them by.
 */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}  ${reasonOf(n.failureSummary)}`,
      ),
    }));
}

/** axe's first reason for one element ("insufficient color contrast of 3.1 (foreground …)"). */
function reasonOf(summary: string | undefined): string {
  return (summary ?? '').split('\n')[1]?.trim() ?? '';
}

/** A readable list of findings for an assertion message. */
export function describeViolations(where: string, violations: Violation[]): string {
  return violations
    .map((v) => `${where}: ${v.rule} (${v.impact}) ${v.help}\n    ${v.nodes.join('\n    ')}`)
    .join('\n');
}

/**
 * Controls on show whose role needs a state a screen reader announces and that lack it: a tab
 * list with no single selected tab, a radio group with more than one choice checked, a switch or
 * radio button with no checked state. Run in the page as source text (the test's compiler would
 * wrap named functions in a helper the page does not have).
 */
export function missingStates(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const shown = (el) => el.checkVisibility({ visibilityProperty: true });
    const name = (el) => el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 40);
    const problems = [];
    for (const list of document.querySelectorAll('[role="tablist"]')) {
      if (!shown(list)) continue;
      const tabs = [...list.querySelectorAll('[role="tab"]')].filter(shown);
      const selected = tabs.filter((tab) => tab.getAttribute('aria-selected') === 'true');
      if (selected.length !== 1) problems.push('tab list of ' + tabs.map(name).join(' / ') + ': ' + selected.length + ' selected');
    }
    for (const group of document.querySelectorAll('[role="radiogroup"]')) {
      if (!shown(group)) continue;
      const checked = [...group.querySelectorAll('[role="radio"]')].filter((r) => shown(r) && r.getAttribute('aria-checked') === 'true');
      if (checked.length > 1) problems.push('radio group with ' + checked.length + ' checked');
    }
    for (const control of document.querySelectorAll('[role="switch"], [role="radio"], [role="checkbox"]')) {
      if (!shown(control)) continue;
      const state = control.getAttribute('aria-checked');
      if (state !== 'true' && state !== 'false') problems.push(control.getAttribute('role') + ' "' + name(control) + '" has no checked state');
    }
    return problems;
  })()`);
}
