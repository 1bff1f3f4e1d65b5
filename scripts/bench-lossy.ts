// Whole ping tests on a stand-in network that loses requests at random, on a simulated clock:
// how often a test ends "no answer" beside the chance that every try of a step is lost, and
// whether the loss it shows is the loss that was set.
import { lossyRuns, runLossyTests, summarizeLossy } from '../src/test/lossyNetwork';

const TESTS = 4000;
const RUNS = lossyRuns(TESTS, 1000);

const pct = (share: number, digits = 2) => `${(share * 100).toFixed(digits)}%`;

async function main() {
  console.log(`${TESTS} simulated ping tests per row, requests lost independently at the set rate`);
  console.log(
    'region | set loss | measured loss | no answer | bound: every try lost (±3σ of n) | one try only | saved | mean test, simulated (row, real)',
  );
  for (const run of RUNS) {
    const started = performance.now();
    const summary = summarizeLossy(run, await runLossyTests(run));
    const wallMs = performance.now() - started;
    console.log(
      [
        run.region.padEnd(6),
        pct(run.lossRate, 0).padStart(8),
        `${summary.meanLossPercent.toFixed(2)}%`.padStart(13),
        pct(summary.noAnswerShare).padStart(9),
        `${pct(summary.bound, 3)} (±${pct(3 * Math.sqrt((summary.bound * (1 - summary.bound)) / TESTS), 3)})`.padStart(
          33,
        ),
        pct(summary.singleTryChance).padStart(12),
        pct(summary.savedShare, 1).padStart(5),
        `${(summary.meanDurationMs / 1000).toFixed(1)} s (${wallMs.toFixed(0)} ms)`,
      ].join(' | '),
    );
  }
}

void main();
