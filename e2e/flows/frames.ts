// Frames of the page while a test runs on a slow phone (the CPU slowed 4x), in both motion
// settings. Printed, not asserted: they are speed figures of this machine.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { median, ms, percentile, reportFigures } from '../figureReport';
import { answerAfter } from '../standins/probeServers';
import { resetStandInsBeforeEach, FLOW_TIMEOUT_MS } from '../flowHelpers';
import { measureOnce } from './connectionFigures';

const CPU_RATE = 4;
const RUNS = 2;

/** The page's running animations, a moment into the test: the dial's arc and rings. */
async function runningAnimations(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return page.evaluate(
    () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
  );
}

/** When each frame over 50 ms ended, in seconds from the first frame, and how long it was. */
function longFramesAt(intervals: number[]): string {
  let at = 0;
  const long: string[] = [];
  for (const interval of intervals) {
    at += interval;
    if (interval > 50) long.push(`${(at / 1000).toFixed(2)} s (${interval.toFixed(0)} ms)`);
  }
  return long.length > 0 ? `; over 50 ms at ${long.join(', ')}` : '';
}

function describeFrames(intervals: number[], longTasks: number): string {
  const total = intervals.reduce((a, b) => a + b, 0);
  const over = (limit: number) => intervals.filter((t) => t > limit).length;
  return (
    `${(intervals.length / (total / 1000)).toFixed(1)} fps over ${(total / 1000).toFixed(1)} s, ` +
    `median frame ${ms(median(intervals), 1)}, p99 ${ms(percentile(intervals, 99), 1)}, ` +
    `longest ${ms(Math.max(...intervals), 1)}, over 25 ms: ${over(25)}, over 50 ms: ${over(50)}, ` +
    `long tasks: ${longTasks}${longFramesAt(intervals)}`
  );
}

describe('frames on a slow phone', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it(`while a test runs at CPU ${CPU_RATE}x, with full and with reduced motion`, async () => {
    const lines: string[] = [
      'goal: at least 58 fps, no frame over 50 ms, reduced motion no dearer',
    ];
    for (const motion of ['no-preference', 'reduce'] as const) {
      for (let run = 0; run < RUNS; run++) {
        let animations = -1;
        const measured = await measureOnce(answerAfter(20), {
          reducedMotion: motion,
          cpuRate: CPU_RATE,
          frames: true,
          during: async (page) => {
            animations = await runningAnimations(page);
          },
        });
        assert.ok((measured.frames ?? []).length > 0, 'frames were logged');
        // The arc and its three rings run in the compositor with full motion; nothing moves
        // with reduced motion.
        assert.equal(animations, motion === 'reduce' ? 0 : 4);
        const label = motion === 'reduce' ? 'reduced motion' : 'full motion   ';
        lines.push(
          `${label} run ${run + 1}: ${describeFrames(measured.frames ?? [], measured.longTasks ?? 0)}`,
        );
      }
    }
    reportFigures(`Frames while a test runs, CPU ${CPU_RATE}x (rAF intervals)`, lines);
  });
});
