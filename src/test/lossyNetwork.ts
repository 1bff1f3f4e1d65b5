// Whole ping tests over a stand-in network that loses each request at random, on a clock of its
// own: a few hundred tests run in a moment, and one seed always gives the same run. Plain
// TypeScript without a test framework, so the bench and jest share it.
import { PICK_SAMPLES } from '@felum/contract/measure';

import type { RegionId } from '@/lib/regionId';
import { createPingTest, SAMPLE_COUNT } from '@/netcheck/pingTest';
import { REACHABILITY_ATTEMPTS, type ProbeFn, type SleepFn } from '@/netcheck/probe';
import { findRegion, SERVER_REGIONS } from '@/netcheck/regions';

/** A small seeded generator (mulberry32): the same seed, the same losses. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Due = { at: number; order: number; fire: () => void };

/** Timers on a virtual clock: each fires in time order once the promises before it settle. */
export function createVirtualClock() {
  let now = 0;
  let order = 0;
  const due: Due[] = [];
  const after = (ms: number, fire: () => void) => {
    due.push({ at: now + ms, order: order++, fire });
  };
  // A macrotask turn lets every promise that is already settled run its callbacks.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    now: () => now,
    after,
    sleep: ((ms, stop) =>
      new Promise<void>((resolve) => {
        if (stop?.aborted) resolve();
        else after(ms, resolve);
      })) satisfies SleepFn,
    /** Fires the timers one by one until nothing is left to do. */
    async run(): Promise<void> {
      for (;;) {
        await settle();
        if (due.length === 0) return;
        due.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = due.shift()!;
        now = next.at;
        next.fire();
      }
    },
  };
}

/** Every request answers after `latencyMs` unless lost; a lost one ends at its timeout. */
export function lossyProbe(
  clock: ReturnType<typeof createVirtualClock>,
  lossRate: number,
  random: () => number,
  latencyMs: number,
): ProbeFn {
  return (_url, timeoutMs = 2000) =>
    new Promise((resolve) => {
      const lost = random() < lossRate;
      clock.after(lost ? timeoutMs : latencyMs, () => resolve(lost ? undefined : latencyMs));
    });
}

export type LossyTestOutcome = {
  /** The test ended telling the player that nothing answered. */
  readonly noAnswer: boolean;
  /** The loss it showed, when it had an average. */
  readonly lossPercent?: number;
  readonly saved: boolean;
  /** Simulated milliseconds from start to end. */
  readonly durationMs: number;
};

export type LossyRun = {
  region: RegionId;
  lossRate: number;
  tests: number;
  seed: number;
  latencyMs?: number;
};

/** The shares of requests lost in the runs that are shown. */
export const LOSS_RATES = [0.05, 0.2] as const;

/** Each set rate in each region, `tests` tests each, each run with a seed of its own. */
export function lossyRuns(tests: number, seed: number): LossyRun[] {
  return LOSS_RATES.flatMap((lossRate, r) =>
    SERVER_REGIONS.map((region, i) => ({
      region: region.id,
      lossRate,
      tests,
      seed: seed + r * 10 + i,
    })),
  );
}

/**
 * Runs `tests` ping tests one after another, each a fresh controller on the lossy network. A
 * `stop` ends the run after the test under way, so that a run given up on does not go on.
 */
export async function runLossyTests(
  run: LossyRun,
  stop?: AbortSignal,
): Promise<LossyTestOutcome[]> {
  const random = seededRandom(run.seed);
  const outcomes: LossyTestOutcome[] = [];
  for (let i = 0; i < run.tests && !stop?.aborted; i++) {
    const clock = createVirtualClock();
    let saved = false;
    const controller = createPingTest(run.region, {
      probe: lossyProbe(clock, run.lossRate, random, run.latencyMs ?? 30),
      sleep: clock.sleep,
      wallNow: clock.now,
      readConnectionKind: async () => 'wifi',
      addToHistory: async () => {
        saved = true;
      },
    });
    const ended = controller.start();
    await clock.run();
    await ended;
    const state = controller.getState();
    const avg = state.stats?.avg;
    outcomes.push({
      noAnswer: avg === undefined,
      lossPercent: avg === undefined ? undefined : state.stats?.lossPercent,
      saved,
      durationMs: clock.now(),
    });
    controller.dispose();
  }
  return outcomes;
}

/**
 * The chance that a test ends "no answer" on a network that loses each request independently
 * with `lossRate`: every try of a step is lost. The region's pick fails when, for each of its
 * endpoints, every try of the reachability probe or every sample of the pick is lost; then the
 * chosen endpoint's own reachability probe, or all of its samples.
 */
export function noAnswerChance(
  lossRate: number,
  endpointCount: number,
  attempts: number = REACHABILITY_ATTEMPTS,
): number {
  const gateLost = lossRate ** attempts;
  const endpointLost = gateLost + (1 - gateLost) * lossRate ** PICK_SAMPLES;
  const pickFails = endpointLost ** endpointCount;
  return 1 - (1 - pickFails) * (1 - gateLost) * (1 - lossRate ** SAMPLE_COUNT);
}

export type LossySummary = {
  readonly noAnswerShare: number;
  /** Mean of the loss shown by the tests that had an average, in per cent. */
  readonly meanLossPercent: number;
  readonly savedShare: number;
  readonly meanDurationMs: number;
  readonly bound: number;
  /** The same chance with a single try of each reachability probe. */
  readonly singleTryChance: number;
};

export function summarizeLossy(run: LossyRun, outcomes: readonly LossyTestOutcome[]): LossySummary {
  const answered = outcomes.filter((o) => o.lossPercent !== undefined);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  const endpoints = findRegion(run.region).endpoints.length;
  return {
    noAnswerShare: outcomes.filter((o) => o.noAnswer).length / outcomes.length,
    meanLossPercent: mean(answered.map((o) => o.lossPercent ?? 0)),
    savedShare: outcomes.filter((o) => o.saved).length / outcomes.length,
    meanDurationMs: mean(outcomes.map((o) => o.durationMs)),
    bound: noAnswerChance(run.lossRate, endpoints),
    singleTryChance: noAnswerChance(run.lossRate, endpoints, 1),
  };
}
