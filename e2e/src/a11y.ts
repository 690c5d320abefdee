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
