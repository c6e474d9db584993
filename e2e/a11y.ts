// The accessibility check of the journeys: axe-core over the screen as it stands, with every rule on
// (colour contrast included). A violation of impact serious or critical fails the journey; the check is soft,
// so the journey goes on and reports every screen that failed at its end.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['serious', 'critical']);

/** One line per failing element: rule, impact, selector and what axe found. */
function describe(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const why = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      const related = n.any
        .concat(n.all, n.none)
        .flatMap((c) => c.relatedNodes ?? [])
        .map((r) => r.target.join(' '));
      return `${v.id} (${v.impact}): ${n.target.join(' ')} — ${why}${related.length ? ` [${related.join(', ')}]` : ''}`;
    }),
  );
}

/** Waits until the transitions and finite animations running now have ended, so colours are final. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0),
      );
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Runs axe-core on the page and expects no violation of impact serious or critical. `screen` names the
 * screen in the failure message.
 */
export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect.soft(describe(blocking), `accessibility of ${screen || page.url()}`).toEqual([]);
}
