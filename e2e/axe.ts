import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// WCAG 2.1 A and AA, as axe-core checks them.
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The critical and serious violations, one line per rule with the elements it found. `frames: false`
 * checks the page alone: a sandboxed frame runs no script, and axe waits for it without end.
 */
export async function seriousViolations(page: Page, opts: { frames?: boolean } = {}): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(WCAG);
  if (opts.frames === false) builder.options({ iframes: false }).setLegacyMode();
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 6)
          .join(' | ')}`,
    );
}
