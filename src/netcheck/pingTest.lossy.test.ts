import { lossyRuns, runLossyTests, summarizeLossy } from '@/test/lossyNetwork';

// Seeded: the same losses on every run, so the figures below are fixed, not a matter of luck.
const TESTS = 400;
const RUNS = lossyRuns(TESTS, 7);

// A case that runs past its time limit on a busy machine is stopped with it, not left running
// into the next file and holding the worker at the end.
let stop: AbortController;
beforeEach(() => {
  stop = new AbortController();
});
afterEach(() => stop.abort());

describe('ping tests on a network that loses requests at random', () => {
  it.each(RUNS.map((run) => [run.region, run.lossRate * 100, run] as const))(
    'in %s at %p %% loss, "no answer" only as often as every try is lost, with the loss as set',
    async (_region, _rate, run) => {
      const summary = summarizeLossy(run, await runLossyTests(run, stop.signal));
      // Three standard errors above the chance leave room for the draw of one seed.
      const margin = 3 * Math.sqrt((summary.bound * (1 - summary.bound)) / TESTS);
      expect(summary.noAnswerShare).toBeLessThanOrEqual(summary.bound + margin);
      // A single try of each reachability probe ends far more tests this way.
      expect(summary.bound + margin).toBeLessThan(summary.singleTryChance / 4);
      const lossSpread = 3 * Math.sqrt((run.lossRate * (1 - run.lossRate)) / (TESTS * 20)) * 100;
      expect(Math.abs(summary.meanLossPercent - run.lossRate * 100)).toBeLessThanOrEqual(
        lossSpread,
      );
      expect(summary.savedShare).toBe(1 - summary.noAnswerShare);
    },
  );

  it('ends a run soon after its stop, without the tests still to come', async () => {
    const running = runLossyTests(RUNS[0], stop.signal);
    setTimeout(() => stop.abort(), 0);
    const outcomes = await running;
    expect(outcomes.length).toBeLessThan(RUNS[0].tests);
    // What did run is whole: each outcome is a finished test.
    for (const outcome of outcomes) expect(outcome.durationMs).toBeGreaterThan(0);
  });
});
