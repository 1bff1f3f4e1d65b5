/*
 * Opens the app in a browser page and checks what is really drawn there: the document's language
 * and background, the contrast of the dial's unit line, which results are in view on a small
 * screen, and on which side of its unit each figure lands. The helpers read computed styles and
 * boxes inside the page and hand plain values back to Node, where the assertions run. Tests that
 * need a finished measurement press the dial and wait for its invitation to test again before they
 * read anything.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { minContrastOnGradient } from '../../src/kit/contrast';
import { placedFigures } from '../bidi';
import { reportFigures } from '../figureReport';
import {
  recordDial,
  shown,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { openApp } from '../standInWorld';

const GiB = 1073741824;
/**
 * With vpn off, BOOST measures the connection instead of starting a route, and the tests below
 * wait for the end of that measurement.
 */
const WITH_MEMORY = {
  vpn: false,
  deviceStats: {
    memory: {
      totalBytes: 8 * GiB,
      availableBytes: 3.3 * GiB,
      thresholdBytes: GiB,
      lowMemory: false,
    },
  },
} as const;

/**
 * Drops any alpha and pads each channel to two digits: rgb(10, 0, 0) becomes #0a0000, where
 * unpadded digits would give the malformed #a00. A colour in another notation throws instead of
 * passing on a wrong value.
 */
function hex(rgb: string): string {
  const parts = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(rgb);
  if (!parts) throw new Error(`not an rgb colour: ${rgb}`);
  return `#${parts
    .slice(1, 4)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The unit line's colour and the gradient drawn behind it, as the browser computed them. */
async function drawnUnitLine(page: Page): Promise<{ color: string; stops: string[] }> {
  const drawn = await page.evaluate(() => {
    // Several elements may carry this test id. offsetParent is null for an element that is not
    // rendered, so the first one with a parent is taken.
    const unit = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="boost-unit"]'),
    ).find((el) => el.offsetParent !== null);
    if (!unit) throw new Error('no unit line shown');
    let ground: HTMLElement | null = unit;
    // A transparent element shows its ancestor's background, so the climb stops at the nearest one
    // with a background image. If none has one, ground ends as null and the stops come back empty,
    // which the caller's count check catches.
    while (ground && getComputedStyle(ground).backgroundImage === 'none') {
      ground = ground.parentElement;
    }
    return {
      color: getComputedStyle(unit).color,
      gradient: ground ? getComputedStyle(ground).backgroundImage : '',
    };
  });
  // The conversion happens here because a function sent to the page cannot reach this module's
  // hex.
  return {
    color: hex(drawn.color),
    stops: (drawn.gradient.match(/rgba?\([^)]*\)/g) ?? []).map(hex),
  };
}

/** Waits until the element of this identifier lies wholly inside the visible part of the body. */
function inView(page: Page, testId: string) {
  return page.waitForFunction(
    (id) => {
      const visible = (selector: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
          (candidate) => candidate.offsetParent !== null,
        );
      const box = visible(`[data-testid="${id}"]`)?.getBoundingClientRect();
      const body = visible('[data-testid="screen-body"]')?.getBoundingClientRect();
      // A missing box gives false, so polling goes on until the timeout rejects. The lower limit
      // is the nearer edge: with a body ending at 900 and a window of 740, a box ending at 760
      // does not count as in view.
      return (
        box !== undefined &&
        body !== undefined &&
        box.top >= body.top &&
        box.bottom <= Math.min(body.bottom, window.innerHeight)
      );
    },
    testId,
    { timeout: 3000 },
  );
}

describe('what a player reads', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('is an Arabic page titled FELUM X on the palette background, with no root direction', async () => {
    const { context, page } = await openApp(world());
    await shown(page, 'boost-dial').waitFor();
    // getAttribute gives null only when dir is absent; the dir property would give an empty string
    // and could not show that.
    const root = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.getAttribute('dir'),
      title: document.title,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    assert.deepEqual(root, {
      lang: 'ar',
      dir: null,
      title: 'FELUM X',
      background: 'rgb(10, 0, 0)',
    });
    await context.close();
  });

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    it(`shows a legible verdict and brings the result into view at 360x740 (${reducedMotion})`, async () => {
      const { context, page } = await openApp(world(), {
        standIns: WITH_MEMORY,
        width: 360,
        height: 740,
        reducedMotion,
      });
      await recordDial(page);
      await shown(page, 'boost-dial').click();
      await waitForDial(page, /اضغط لإعادة الفحص/);

      const { color, stops } = await drawnUnitLine(page);
      assert.equal(
        stops.length,
        2,
        `a two-stop gradient behind the unit line: ${stops.join(', ')}`,
      );
      const lowest = minContrastOnGradient(color, stops[0], stops[1]);
      // The test runs once per motion setting, so reporting in one of them keeps a single entry.
      if (reducedMotion === 'reduce') {
        reportFigures('dial unit line after a test (drawn colours)', [
          `${color} on ${stops.join(' → ')}: lowest contrast ${lowest.toFixed(2)}:1`,
        ]);
      }
      // 4.5:1 is the WCAG AA minimum for normal text, applied to the worst point of the gradient.
      assert.ok(lowest >= 4.5, `unit line contrast ${lowest.toFixed(2)}:1`);

      // The grade, the figures and the first advice, without the player scrolling.
      await inView(page, 'grade-pill');
      await inView(page, 'metric-figure');
      await inView(page, 'advice-item');
      await context.close();
    });
  }

  it('keeps each figure left of its unit in the memory chip and the history row', async () => {
    const { context, page } = await openApp(world(), { standIns: WITH_MEMORY });
    await shown(page, 'status-memory').waitFor();
    const chip = await placedFigures(page, 'status-memory', 'GB');
    assert.equal(chip.length, 1, JSON.stringify(chip));
    assert.ok(chip[0].figureLeft < chip[0].unitLeft, `memory chip: ${JSON.stringify(chip)}`);

    await recordDial(page);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /اضغط لإعادة الفحص/);
    await page.getByRole('tab', { name: /الإحصاءات/ }).click();
    await shown(page, 'history-row').waitFor();
    const row = [
      ...(await placedFigures(page, 'history-row', 'ms')),
      ...(await placedFigures(page, 'history-row', '%')),
    ];
    // The average, the jitter and the loss.
    assert.equal(row.length, 3, JSON.stringify(row));
    // The count above matters here: with an empty row this loop would pass without checking
    // anything.
    for (const placed of row) {
      assert.ok(placed.figureLeft < placed.unitLeft, `history row: ${JSON.stringify(placed)}`);
    }
    await context.close();
  });
});
