import type { Clock } from '@/lib/clock';
import type { RegionId } from '@/lib/regionId';
import { createStore, freeze, type Controller } from '@/lib/store';

import type { ConnectionKind } from './connectionKind';
import { fastest } from './fastest';
import { diagnose, gradeOf, type AdviceItem, type FasterRegion, type Grade } from './grading';
import type { HistoryEntry } from './history';
import {
  measureEndpoint,
  pickBestEndpoint,
  summarize,
  type MeasureIo,
  type PingStats,
  type ProbeFn,
  type Sample,
  type SleepFn,
  stoppableIo,
} from './probe';
import { findRegion, SERVER_REGIONS, type PingEndpoint } from './regions';

export const SAMPLE_COUNT = 20;
export const SAMPLE_SPACING_MS = 300;
/** How much faster another region must answer to be named in the advice. */
export const COMPARISON_MARGIN_MS = 25;

export type PingPhase = 'idle' | 'connecting' | 'measuring' | 'comparing' | 'done' | 'failed';

export type PingTestState = {
  readonly phase: PingPhase;
  readonly connection?: ConnectionKind;
  readonly endpoint?: PingEndpoint;
  readonly samples: readonly Sample[];
  readonly stats?: PingStats;
  readonly grade?: Grade;
  readonly advice: readonly AdviceItem[];
};

export const IDLE_STATE: PingTestState = freeze({ phase: 'idle', samples: [], advice: [] });

/** Everything a test needs from the platform; tests hand in fakes on a fake clock. */
export type PingTestDeps = {
  probe: ProbeFn;
  sleep: SleepFn;
  /** Wall clock, milliseconds since 1970, for the history's time stamp. */
  wallNow: Clock;
  readConnectionKind: () => Promise<ConnectionKind>;
  addToHistory: (entry: HistoryEntry) => Promise<unknown>;
};

export type PingTestController = Controller<PingTestState> & {
  /** Starts a new test; any running one goes stale. Resolves when this test ends. */
  start(): Promise<void>;
  /** Abandons any running test and returns to idle. */
  cancel(): void;
  /** Binding to another region cancels like `cancel`. */
  setRegion(regionId: RegionId): void;
};

export function createPingTest(initialRegion: RegionId, deps: PingTestDeps): PingTestController {
  let regionId = initialRegion;
  const store = createStore(IDLE_STATE);
  let runNumber = 0;
  const baseIo: MeasureIo = { probe: deps.probe, sleep: deps.sleep };
  // Ends the probes of the run in flight, so a stopped test leaves the network at once.
  let stopRun = new AbortController();

  function endRun() {
    runNumber++;
    stopRun.abort();
  }

  const publish = store.set;

  async function run(run: number, tested: RegionId, io: MeasureIo) {
    const stale = () => run !== runNumber;
    const region = findRegion(tested);
    publish({ ...IDLE_STATE, phase: 'connecting' });

    const connection = await deps.readConnectionKind().catch((): ConnectionKind => 'other');
    if (stale()) return;
    const best = await pickBestEndpoint(region.endpoints, io);
    if (stale()) return;
    if (best === undefined) {
      publish({
        ...IDLE_STATE,
        phase: 'failed',
        connection,
        grade: 'down',
        advice: diagnose(undefined, connection),
      });
      return;
    }
    publish({ ...store.getState(), phase: 'measuring', connection, endpoint: best.endpoint });

    const taken: Sample[] = [];
    const measured = await measureEndpoint(
      best.endpoint,
      SAMPLE_COUNT,
      SAMPLE_SPACING_MS,
      (sample) => {
        taken.push(sample);
        if (!stale()) publish({ ...store.getState(), samples: [...taken] });
      },
      stale,
      io,
    );
    if (stale()) return;
    // No result means the endpoint stopped answering after it was chosen: nothing came back.
    const stats = measured ?? { ...summarize(taken), lossPercent: 100 };
    publish({ ...store.getState(), phase: 'comparing', stats });

    let faster: FasterRegion | undefined;
    const testedAvg = stats.avg;
    if (testedAvg !== undefined) {
      const others = SERVER_REGIONS.filter((r) => r.id !== tested);
      const results = await Promise.all(others.map((r) => pickBestEndpoint(r.endpoints, io)));
      if (stale()) return;
      const quicker = others.flatMap((other, i): FasterRegion[] => {
        const avg = results[i]?.stats.avg;
        return avg !== undefined && avg < testedAvg - COMPARISON_MARGIN_MS
          ? [{ label: other.label, avg }]
          : [];
      });
      faster = fastest(quicker, (other) => other.avg);
    }

    const grade = gradeOf(stats);
    publish({
      ...store.getState(),
      phase: 'done',
      stats,
      grade,
      advice: diagnose(stats, connection, faster),
    });
    if (testedAvg === undefined) return;
    // The result stays on screen whether or not the history takes it.
    deps
      .addToHistory({
        at: deps.wallNow(),
        region: tested,
        city: best.endpoint.city,
        connection,
        avg: testedAvg,
        jitter: stats.jitter ?? 0,
        lossPercent: stats.lossPercent,
        grade,
      })
      .catch(() => {});
  }

  function cancel() {
    endRun();
    publish(IDLE_STATE);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    start() {
      if (store.isDisposed()) return Promise.resolve();
      endRun();
      stopRun = new AbortController();
      return run(runNumber, regionId, stoppableIo(baseIo, stopRun.signal));
    },
    cancel,
    setRegion(next) {
      if (next === regionId) return;
      regionId = next;
      cancel();
    },
    dispose() {
      endRun();
      store.dispose();
    },
  };
}
