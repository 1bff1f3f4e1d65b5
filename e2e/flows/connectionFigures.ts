// Measured figures of the connection check as the player runs it, printed in the summary. The
// loss count, the accuracy against the stand-in's own hold times and the sample's agreement with
// Resource Timing are asserted; the rest are speed figures of this machine.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { median, ms, percentile, reportFigures } from '../figureReport';
import { appReady, BUILD_DIR, CLOUD_REGIONS, type CloudRegion } from '../buildAndBrowser';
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

type StoredResult = { avg: number; jitter: number; lossPercent: number; grade: string };
type Timing = { host: string; request: string; duration: number };

// The Europe region has one endpoint, so its requests come in a fixed order: the endpoint pick
// (reachability, warm-up, 3 samples), then the test (reachability, warm-up, 20 samples).
const TESTED: CloudRegion = 'eu-central-1';
const FIRST_SAMPLE_REQUEST = 7;
const SAMPLES = 20;
// A busy machine (load 15 here) moved the median 2.2 ms past hold plus floor; idle, it stays under 1.
const LOADED_MACHINE_SLACK_MS = 5;

type Run = {
  result: StoredResult;
  /** Resource Timing durations of the tested endpoint's 20 samples. */
  samples: number[];
  /** How long the stand-in held each of those 20 requests, read on its side; absent if unanswered. */
  holds: (number | undefined)[];
  /** New TCP connections per endpoint during the test. */
  connections: Record<CloudRegion, number>;
  frames?: number[];
  /** Long tasks (over 50 ms) of the page while the test ran. */
  longTasks?: number;
};

export type MeasureOptions = OpenOptions & {
  /** Logs the page's frames (and long tasks) while the test runs. */
  frames?: boolean;
  /** Slows the page's CPU by this factor while the test runs, as a slow phone. */
  cpuRate?: number;
  /** Runs beside the test, from the press on. */
  during?: (page: Page) => Promise<void>;
  /** Gives the page a wall clock that `window.__shiftClock(ms)` moves. */
  clockShift?: boolean;
};

// The page's wall clock (Date.now and new Date), moved by __shiftClock; the monotonic clock
// (performance.now) stays as it is, as a phone's does when its time is set.
const SHIFTABLE_CLOCK = `(() => {
  const RealDate = Date;
  let offset = 0;
  class ShiftedDate extends RealDate {
    constructor(...args) { super(...(args.length > 0 ? args : [RealDate.now() + offset])); }
    static now() { return RealDate.now() + offset; }
  }
  window.Date = ShiftedDate;
  window.__shiftClock = (ms) => { offset += ms; };
})();`;

/** The scale of each of the dial's rings, as drawn now. */
async function ringScales(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const arc = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="boost-arc"]'),
    ).find((el) => el.offsetParent !== null);
    const stage = arc?.parentElement?.parentElement;
    const rings = Array.from(stage?.children ?? []).filter((el) => el !== arc?.parentElement);
    return rings.map((ring) => {
      const transform = getComputedStyle(ring).transform;
      return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
    });
  });
}

/** One test of the Europe region as the player runs it, with its figures. */
export async function measureOnce(script: ProbeScript, options: MeasureOptions = {}): Promise<Run> {
  const { probes } = world();
  world().resetStandIns();
  probes[TESTED].script = script;
  const { context, page } = await openApp(world(), { ...options, standIns: { vpn: false } });
  if (options.clockShift) {
    await page.addInitScript({ content: SHIFTABLE_CLOCK });
    await page.reload();
    await appReady(page);
  }
  await shown(page, 'region-eu').click();
  // Reading the dial's text forces a layout every 10 ms: the frame count does without it.
  if (!options.frames) await recordDial(page);
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(1000);
    performance.clearResourceTimings();
  });
  for (const region of CLOUD_REGIONS) probes[region].resetCounts();
  const cdp = options.cpuRate ? await context.newCDPSession(page) : undefined;
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 1 });
  if (options.frames) await startFrameLog(page);
  await shown(page, 'boost-dial').click();
  const beside = options.during?.(page);
  if (options.frames) await storedTest(page);
  else await waitForDial(page, /اضغط لإعادة الفحص/, 90_000);
  await beside;
  const frames = options.frames ? await frameLog(page) : undefined;
  const longTasks = options.frames
    ? await page.evaluate(() => (window as unknown as { __longTasks: number }).__longTasks)
    : undefined;
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const result = await storedResult(page);
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/ping'))
      .map((entry) => {
        const url = new URL(entry.name);
        return { host: url.hostname, request: url.pathname + url.search, duration: entry.duration };
      }),
  );
  const connections = Object.fromEntries(
    CLOUD_REGIONS.map((region) => [region, probes[region].counts.connections]),
  ) as Record<CloudRegion, number>;
  await context.close();
  const tested = timings.filter((t: Timing) => t.host.startsWith(TESTED)).slice(-SAMPLES);
  // A withheld request has no hold: the stand-in never answered it.
  const holds = tested.map((t) => probes[TESTED].holds.get(t.request));
  return { result, samples: tested.map((t) => t.duration), holds, connections, frames, longTasks };
}

/** Waits, cheaply, until the test has been stored: the history's first entry is a new one. */
// Polled from here: the poller that waitForFunction runs in the page costs frames of its own at
// CPU 4x, in the very window whose frames are counted.
async function storedTest(page: Page): Promise<void> {
  const stored = () => page.evaluate(() => localStorage.getItem('@felum-x/ping-history'));
  const before = await stored();
  const end = Date.now() + 90_000;
  for (;;) {
    const now = await stored();
    if (now !== null && now !== before) return;
    assert.ok(Date.now() < end, 'the test was not stored within 90 s');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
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
    Object.assign(window, { __frames: times, __longTasks: 0 });
    new PerformanceObserver((list) => {
      (window as unknown as { __longTasks: number }).__longTasks += list.getEntries().length;
    }).observe({ type: 'longtask' });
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

/** The stand-in's holds of a test whose every sample it answered. */
function answered(run: Run): number[] {
  const holds = run.holds.filter((hold): hold is number => hold !== undefined);
  assert.equal(holds.length, SAMPLES, 'the stand-in answered every sample');
  return holds;
}

describe('measured figures', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('accuracy against the hold times read on the stand-in, and connection reuse', async () => {
    const reuse: string[] = [];
    const firstRatios: number[] = [];
    const overTiming: number[] = [];
    const runs = new Map<number, Run[]>();
    for (const delay of [0, 20, 100]) {
      runs.set(delay, []);
      for (let run = 0; run < 4; run++) {
        const measured = await measureOnce(answerAfter(delay));
        runs.get(delay)?.push(measured);
        overTiming.push(measured.result.avg - mean(measured.samples));
        firstRatios.push(measured.samples[0] / median(measured.samples));
        reuse.push(
          `delay ${delay} ms, run ${run + 1}: ` +
            CLOUD_REGIONS.map((r) => `${r} ${measured.connections[r]}`).join(', '),
        );
      }
    }
    // The loopback floor: what a request costs beyond the stand-in's hold, measured by the
    // browser on the zero-delay runs. The truth of a test at another delay is the mean of its
    // 20 holds, read on the stand-in's side, plus that floor.
    const floor = median((runs.get(0) ?? []).map((run) => mean(run.samples) - mean(answered(run))));
    const lines = [
      `loopback floor (Resource Timing - stand-in hold, zero-delay tests): ${ms(floor)}`,
      'delay | tests | app avg - (stand-in hold + floor): median / max |  app avg - delay: median',
    ];
    for (const delay of [20, 100]) {
      const tests = runs.get(delay) ?? [];
      const errors = tests.map((run) => run.result.avg - (mean(answered(run)) + floor));
      const overDelay = tests.map((run) => run.result.avg - delay);
      lines.push(
        `${String(delay).padStart(5)} | ${tests.length}     | ${ms(median(errors))} / ${ms(Math.max(...errors.map(Math.abs)))}` +
          `                  | ${ms(median(overDelay))}`,
      );
      // How close the figure comes to hold plus floor depends on the machine's load: the bench
      // of the probe holds the 1 ms figure. Here, what holds on a busy machine too: never faster
      // than the stand-in held, and never far past it.
      const belowHold = tests.map((run) => run.result.avg - mean(answered(run)));
      assert.ok(
        Math.min(...belowHold) >= -0.5,
        `at ${delay} ms the app's average is ${ms(Math.min(...belowHold))} under the stand-in's hold`,
      );
      assert.ok(
        Math.abs(median(errors)) <= LOADED_MACHINE_SLACK_MS,
        `at ${delay} ms the app's average is ${ms(median(errors))} off the stand-in's hold plus the floor`,
      );
    }
    lines.push(
      `app avg - Resource Timing avg of the same samples: median ${ms(median(overTiming))}, ` +
        `p95 ${ms(percentile(overTiming, 95))} (asserted: within 0.5 ms at the median)`,
    );
    reportFigures('Accuracy (per test: the average shown and stored, against the truth)', lines);
    assert.ok(
      Math.abs(median(overTiming)) <= 0.5,
      `the app's samples are ${ms(median(overTiming))} off Resource Timing at the median`,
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

  it('a wall clock set back an hour mid-test gives the grade of the control', async () => {
    const HOUR_MS = 3_600_000;
    const control = await measureOnce(answerAfter(30));
    const scales: number[] = [];
    const moved = await measureOnce(answerAfter(30), {
      clockShift: true,
      during: async (page) => {
        // A few samples in, the wall clock goes back; the rings are read for a second after.
        await page.waitForFunction(
          (n) =>
            performance.getEntriesByType('resource').filter((e) => e.name.includes('/ping'))
              .length >= n,
          FIRST_SAMPLE_REQUEST + 5,
        );
        await page.evaluate(
          (ms) => (window as unknown as { __shiftClock(ms: number): void }).__shiftClock(ms),
          -HOUR_MS,
        );
        for (let i = 0; i < 10; i++) {
          scales.push(...(await ringScales(page)));
          await page.waitForTimeout(100);
        }
      },
    });
    reportFigures('Wall clock set back 1 h mid-test (same run)', [
      `control: ${ms(control.result.avg)} "${control.result.grade}"; ` +
        `clock set back: ${ms(moved.result.avg)} "${moved.result.grade}"`,
      `ring scales after the change: ${Math.min(...scales).toFixed(3)} to ${Math.max(...scales).toFixed(3)} (${scales.length} readings)`,
    ]);
    assert.equal(moved.result.grade, control.result.grade);
    assert.ok(scales.length > 0, 'the rings were read');
    assert.ok(
      scales.every((scale) => scale >= 1 && scale <= 1.46),
      `the rings kept within their pulse: ${Math.min(...scales)} to ${Math.max(...scales)}`,
    );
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
