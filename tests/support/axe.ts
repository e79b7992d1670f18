import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts that fail a screen: a user of a screen reader or with low vision is stopped by them. */
const BLOCKING = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** Why the first element fails, as the check words it (a contrast gives its colours and ratio). */
  why: string;
}

/**
 * Runs the accessibility check over what the page shows now (screens the
 * interface kit keeps hidden in its stack are left out) and answers the
 * findings of serious or critical impact, one per rule and element.
 */
export async function blockingFindings(page: Page, include?: string): Promise<Finding[]> {
  // A screen still fading in blends its colours with the one below: check it once its transitions are over.
  // The interface kit's components animate inside their shadow roots too (a button fading in with its page).
  await page.waitForFunction(
    () => {
      const settled = (root: Document | ShadowRoot) =>
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
      return settled(document) && [...document.querySelectorAll('*')].every((el) => !el.shadowRoot || settled(el.shadowRoot));
    },
    undefined,
    { timeout: 10000 },
  );
  // One run in the page itself (same-origin frames included): the default opens a blank page for
  // every check to join the frames' results, which costs more than the check.
  let builder = new AxeBuilder({ page }).setLegacyMode().exclude('.ion-page-hidden').exclude('[aria-hidden="true"]');
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      why: v.nodes[0]?.failureSummary ?? '',
    }));
}
