// Measured figures of the connection check as the player runs it, printed in the summary. Only
// the loss count is asserted: the rest are speed figures of this machine.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { median, ms, percentile, reportFigures } from '../figureReport';
import { BUILD_DIR, CLOUD_REGIONS, type CloudRegion } from '../buildAndBrowser';
import { answerAfter, type ProbeScript } from '../standins/probeServers';
import {
  recordDial,
  shown,
  textOf,
  tileFigure,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { type OpenOptions, openApp } from '../standInWorld';

type StoredResult = { avg: number; jitter: number; lossPercent: number };
type Timing = { host: string; duration: number };

// The Europe region has one endpoint, so its requests come in a fixed order: the endpoint pick
// (reachability, warm-up, 3 samples), then the test (reachability, warm-up, 20 samples).
const TESTED: CloudRegion = 'eu-central-1';
const FIRST_SAMPLE_REQUEST = 7;
const SAMPLES = 20;

type Run = {
  result: StoredResult;
  /** Resource Timing durations of the tested endpoint's 20 samples. */
  samples: number[];
  /** New TCP connections per endpoint during the test. */
  connections: Record<CloudRegion, number>;
  frames?: number[];
};

async function measureOnce(
  script: ProbeScript,
  options: OpenOptions & { frames?: boolean } = {},
): Promise<Run> {
  const { probes } = world();
  world().resetStandIns();
  probes[TESTED].script = script;
  const { context, page } = await openApp(world(), { ...options, standIns: { vpn: false } });
  await shown(page, 'region-eu').click();
  await recordDial(page);
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(1000);
    performance.clearResourceTimings();
  });
  for (const region of CLOUD_REGIONS) probes[region].resetCounts();
  if (options.frames) await startFrameLog(page);
  await shown(page, 'boost-dial').click();
  await waitForDial(page, /اضغط لإعادة الفحص/, 90_000);
  const frames = options.frames ? await frameLog(page) : undefined;
  const result = await storedResult(page);
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/ping'))
      .map((entry) => ({ host: new URL(entry.name).hostname, duration: entry.duration })),
  );
  const connections = Object.fromEntries(
    CLOUD_REGIONS.map((region) => [region, probes[region].counts.connections]),
  ) as Record<CloudRegion, number>;
  await context.close();
  const tested = timings.filter((t: Timing) => t.host.startsWith(TESTED));
  return { result, samples: tested.slice(-SAMPLES).map((t) => t.duration), connections, frames };
}

async function storedResult(page: Page): Promise<StoredResult> {
  const text = await page.evaluate(() => localStorage.getItem('@felum-x/ping-history'));
  const [latest] = JSON.parse(text ?? '[]') as StoredResult[];
  assert.ok(latest, 'the test was stored in the history');
  return latest;
}

async function startFrameLog(page: Page) {
  await page.evaluate(() => {
    const times: number[] = [];
    Object.assign(window, { __frames: times });
    const step = (t: number) => {
      times.push(t);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function frameLog(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const times = (window as unknown as { __frames: number[] }).__frames;
    return times.slice(1).map((t, i) => t - times[i]);
  });
}

const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('measured figures', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('accuracy against injected delays, and connection reuse', async () => {
    const lines: string[] = [
      'delay | runs | app avg - delay: median / p95 | Resource Timing avg - delay: median / p95',
    ];
    const overTiming: number[] = [];
    const reuse: string[] = [];
    const firstRatios: number[] = [];
    for (const delay of [0, 20, 100]) {
      const app: number[] = [];
      const timing: number[] = [];
      for (let run = 0; run < 4; run++) {
        const measured = await measureOnce(answerAfter(delay));
        app.push(measured.result.avg - delay);
        timing.push(mean(measured.samples) - delay);
        overTiming.push(measured.result.avg - mean(measured.samples));
        firstRatios.push(measured.samples[0] / median(measured.samples));
        reuse.push(
          `delay ${delay} ms, run ${run + 1}: ` +
            CLOUD_REGIONS.map((r) => `${r} ${measured.connections[r]}`).join(', '),
        );
      }
      lines.push(
        `${String(delay).padStart(5)} | ${app.length}    | ${ms(median(app))} / ${ms(percentile(app, 95))}` +
          `          | ${ms(median(timing))} / ${ms(percentile(timing, 95))}`,
      );
    }
    lines.push(
      `app avg - Resource Timing avg of the same samples: median ${ms(median(overTiming))}, ` +
        `p95 ${ms(percentile(overTiming, 95))} (goal: within 0.5 ms at the median)`,
    );
    reportFigures(
      'Accuracy (per test: the average shown and stored, minus the injected delay)',
      lines,
    );
    const connectionCounts = reuse.flatMap((line) =>
      [...line.matchAll(/ (\d+)(,|$)/g)].map((m) => Number(m[1])),
    );
    reportFigures('Connection reuse (TCP connections per endpoint per test)', [
      `max ${Math.max(...connectionCounts)}, min ${Math.min(...connectionCounts)} over ${reuse.length} tests`,
      ...reuse,
      `first sample / median of its test (Resource Timing): max ${Math.max(...firstRatios).toFixed(3)}, ` +
        `median ${median(firstRatios).toFixed(3)}`,
    ]);
  });

  it('jitter of alternating delays and loss of withheld answers', async () => {
    const D = 30;
    const alternating = await measureOnce((index) => ({
      kind: 'answer',
      delayMs: index % 2 === 0 ? D : D + 10,
    }));
    const lossLines: string[] = [];
    for (const withheld of [[4], [2, 9, 15], [0, 5, 10, 15, 19]]) {
      const lost = new Set(withheld.map((j) => FIRST_SAMPLE_REQUEST + j));
      const run = await measureOnce((index) =>
        lost.has(index) ? { kind: 'hold' } : { kind: 'answer', delayMs: D },
      );
      lossLines.push(
        `k = ${withheld.length}: loss ${run.result.lossPercent} % (expected ${withheld.length * 5} %)`,
      );
      assert.equal(run.result.lossPercent, withheld.length * 5);
    }
    reportFigures('Statistics', [
      `alternating ${D} / ${D + 10} ms: jitter ${ms(alternating.result.jitter)} (target 10 ± 1 ms)`,
      ...lossLines,
    ]);
  });

  it('the loss tile shows what was withheld', async () => {
    const lost = new Set([FIRST_SAMPLE_REQUEST + 1, FIRST_SAMPLE_REQUEST + 6]);
    world().probes[TESTED].script = (index) =>
      lost.has(index) ? { kind: 'status', status: 503 } : { kind: 'answer', delayMs: 20 };
    const { context, page } = await openApp(world(), { standIns: { vpn: false } });
    await shown(page, 'region-eu').click();
    await recordDial(page);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /اضغط لإعادة الفحص/);
    const panel = await page.getByText('البنق المباشر').locator('xpath=../..').innerText();
    assert.equal(tileFigure(panel, 'فقدان الحزم'), 10);
    assert.match(await textOf(page, 'ping-footnote'), /فرانكفورت/);
    await context.close();
  });

  it('smoothness while a test runs', async () => {
    const animated: number[] = [];
    const still: number[] = [];
    const intervals: number[] = [];
    for (let run = 0; run < 2; run++) {
      const moving = await measureOnce(answerAfter(20), { frames: true });
      animated.push(...moving.samples);
      intervals.push(...(moving.frames ?? []));
      const quiet = await measureOnce(answerAfter(20), { reducedMotion: 'reduce' });
      still.push(...quiet.samples);
    }
    reportFigures('Smoothness (rAF while the test runs; dial still under reduced motion)', [
      `frames: ${intervals.length}, median ${(1000 / median(intervals)).toFixed(1)} fps, ` +
        `longest frame ${ms(Math.max(...intervals), 1)}, p99 ${ms(percentile(intervals, 99), 1)}`,
      `median ping with the dial animating ${ms(median(animated))}, without ${ms(median(still))}, ` +
        `ratio ${(median(animated) / median(still)).toFixed(3)}`,
    ]);
  });

  it('start: bundle size and the first draw of the home tab', async () => {
    const jsDir = path.join(BUILD_DIR, '_expo', 'static', 'js', 'web');
    const files = fs.readdirSync(jsDir).filter((file) => file.endsWith('.js'));
    const raw = files.reduce((sum, file) => sum + fs.statSync(path.join(jsDir, file)).size, 0);
    const gzip = files.reduce(
      (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, file))).length,
      0,
    );
    const draws: number[] = [];
    const paints: number[] = [];
    for (let run = 0; run < 3; run++) {
      const { context, page } = await openApp(world(), { standIns: { vpn: false } });
      await shown(page, 'boost-dial').waitFor();
      // The first frame after the dial is in the page is the one that shows it.
      const drawn = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t))),
      );
      draws.push(drawn);
      paints.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ),
      );
      await context.close();
    }
    reportFigures('Start', [
      `web bundle: ${files.length} file(s), ${(raw / 1024).toFixed(0)} KiB, gzip ${(gzip / 1024).toFixed(0)} KiB`,
      `navigation to the home tab's first draw: median ${ms(median(draws), 0)} (runs: ${draws.map((d) => d.toFixed(0)).join(', ')} ms)`,
      `first contentful paint: median ${ms(median(paints), 0)}`,
    ]);
  });
});
