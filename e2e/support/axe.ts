// The accessibility engine run over what the page shows now; nothing here depends on the test runner.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['serious', 'critical']);
// off by default in axe (experimental), but a visible label that differs from the spoken name misleads voice control
const EXTRA_RULES = { 'label-content-name-mismatch': { enabled: true } };

/** Serious and critical findings, one readable line per rule with the first places it hit. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => {
      const where = v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.split('\n').slice(1, 2).join('').trim()}]` : ''}`)
        .join(' | ');
      return `${v.id} (${v.impact}, ${v.nodes.length}×): ${where}`;
    });
}
