// What a screen reader meets: axe on every screen and in each state a player reaches, its
// findings printed by rule; none may be critical or serious.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CLOUD_REGIONS } from '../buildAndBrowser';
import { reportFigures } from '../figureReport';
import { FLOW_TIMEOUT_MS, resetStandInsBeforeEach, shown, world } from '../flowHelpers';
import { answerAfter } from '../standins/probeServers';
import { openApp } from '../standInWorld';

/**
 * Read once as the file loads, then injected as text into each page that is examined.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Only these two impacts fail the case; findings of a lower impact are still counted and printed.
 */
const GRAVE = new Set(['critical', 'serious']);
/**
 * Must outlast the wait for the testing label plus axe's whole run, or the screen could move on
 * while it is being read.
 */
const HELD_MS = 30_000;

type Finding = { rule: string; impact: string; nodes: number; where: string[] };

/**
 * Call it once the page has reached its state: the injected script lives in the current document,
 * so a full page load would drop it. Axe runs inside the page, and only plain data comes back to
 * the test.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact: string | null;
          nodes: { target: unknown[]; html: string }[];
        }[];
      }>;
    };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    // A missing impact counts as minor, so it cannot fail the case. The node count is complete
    // while the places are a sample: 12 failing nodes give nodes 12 and three places.
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      where: v.nodes.slice(0, 3).map((n) => `${String(n.target[0])} ${n.html.slice(0, 160)}`),
    }));
  });
}

/** Each state: how to reach it from a fresh page, and the page it opens on. */
const STATES: {
  name: string;
  path: string;
  reach?: (page: Page) => Promise<void>;
  /** The probes hold their answers: the page stays as it is while axe reads it. */
  held?: boolean;
}[] = [
  { name: 'home, idle', path: '/' },
  {
    name: 'home, testing',
    path: '/',
    held: true,
    reach: async (page) => {
      // BOOST would open the route here, which asks a signed-out player for an account.
      await shown(page, 'test-only').click();
      // One dial with the testing label is enough here; the result state below needs the label
      // gone from every dial.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="boost-dial"]')).some((el) =>
          (el.getAttribute('aria-label') ?? '').startsWith('جاري الفحص'),
        ),
      );
    },
  },
  {
    name: 'home, result',
    path: '/',
    reach: async (page) => {
      await shown(page, 'test-only').click();
      await shown(page, 'ping-result').waitFor({ timeout: 60_000 });
      // With no dial on the page this check would pass at once, so the wait for the result comes
      // first.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid="boost-dial"]')).every(
          (el) => !(el.getAttribute('aria-label') ?? '').startsWith('جاري الفحص'),
        ),
      );
    },
  },
  {
    name: 'statistics',
    path: '/stats',
    // The text may match more than one element, and a Playwright locator's wait throws on several
    // matches unless one is picked.
    reach: (page) => page.getByText('الإحصاءات').first().waitFor(),
  },
  { name: 'about', path: '/about', reach: (page) => page.getByText('حول FELUM X').waitFor() },
  { name: 'preparation', path: '/boost' },
  {
    name: 'comparison, done',
    path: '/servers',
    reach: (page) => page.getByText(/الأسرع لك/).waitFor({ timeout: 30_000 }),
  },
  { name: 'account, sign-up', path: '/account' },
  {
    name: 'account, sign-in',
    path: '/account',
    reach: (page) => shown(page, 'auth-tab-sign-in').click(),
  },
  { name: 'not found', path: '/statz', reach: (page) => shown(page, 'not-found-home').waitFor() },
];

describe('what a screen reader meets', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('finds nothing critical or serious on any screen or state', async () => {
    // Merged across states: 2 nodes in one state and 3 in another print as 5 nodes with both
    // names. The impact is the one first seen.
    const byRule = new Map<string, { impact: string; nodes: number; states: string[] }>();
    const grave: string[] = [];
    for (const state of STATES) {
      // All states share one test case, so the reset before each case would not clear one state's
      // held probes for the next.
      world().resetStandIns();
      if (state.held) {
        // Set after the reset, which would otherwise undo it, and before the app opens.
        for (const region of CLOUD_REGIONS) world().probes[region].script = answerAfter(HELD_MS);
      }
      const { context, page } = await openApp(world(), { path: state.path });
      try {
        await state.reach?.(page);
        for (const finding of await axeFindings(page)) {
          const seen = byRule.get(finding.rule) ?? { impact: finding.impact, nodes: 0, states: [] };
          seen.nodes += finding.nodes;
          seen.states.push(state.name);
          byRule.set(finding.rule, seen);
          if (GRAVE.has(finding.impact))
            grave.push(
              `${state.name}: ${finding.rule} (${finding.impact}) at ${finding.where.join(', ')}`,
            );
        }
      } finally {
        await context.close();
      }
    }
    const lines = [...byRule].map(
      ([rule, seen]) =>
        `${rule} (${seen.impact}): ${seen.nodes} nodes in ${seen.states.join('; ')}`,
    );
    reportFigures(
      `axe, ${STATES.length} screens and states`,
      lines.length ? lines : ['no findings'],
    );
    // Asserted after the loop and the report, so one grave finding hides neither the later states
    // nor the printed figures.
    assert.deepEqual(grave, []);
  });
});
