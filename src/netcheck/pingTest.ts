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

type Unmeasured = {
  readonly endpoint?: undefined;
  readonly stats?: undefined;
  readonly grade?: undefined;
};

/** One member per phase, each with the fields that phase has; `samples` and `advice` always. */
export type PingTestState =
  | (Unmeasured & {
      readonly phase: 'idle' | 'connecting';
      readonly connection?: undefined;
      readonly samples: readonly [];
      readonly advice: readonly [];
    })
  | {
      readonly phase: 'measuring';
      readonly connection: ConnectionKind;
      readonly endpoint: PingEndpoint;
      readonly samples: readonly Sample[];
      readonly stats?: undefined;
      readonly grade?: undefined;
      readonly advice: readonly [];
    }
  | {
      readonly phase: 'comparing';
      readonly connection: ConnectionKind;
      readonly endpoint: PingEndpoint;
      readonly samples: readonly Sample[];
      readonly stats: PingStats;
      readonly grade?: undefined;
      readonly advice: readonly [];
    }
  | {
      readonly phase: 'done';
      readonly connection: ConnectionKind;
      readonly endpoint: PingEndpoint;
      readonly samples: readonly Sample[];
      readonly stats: PingStats;
      readonly grade: Grade;
      readonly advice: readonly AdviceItem[];
    }
  | {
      readonly phase: 'failed';
      readonly connection: ConnectionKind;
      readonly endpoint?: undefined;
      readonly samples: readonly [];
      readonly stats?: undefined;
      readonly grade: 'down';
      readonly advice: readonly AdviceItem[];
    };

export const IDLE_STATE: PingTestState = freeze({ phase: 'idle', samples: [], advice: [] });

/** What a test saw, step by step; the controller feeds these to `pingTestReducer`. */
export type PingTestEvent =
  | { readonly type: 'started' }
  | { readonly type: 'noEndpoint'; readonly connection: ConnectionKind }
  | {
      readonly type: 'endpointChosen';
      readonly connection: ConnectionKind;
      readonly endpoint: PingEndpoint;
    }
  | { readonly type: 'sampled'; readonly samples: readonly Sample[] }
  | { readonly type: 'measured'; readonly stats: PingStats }
  | { readonly type: 'compared'; readonly faster?: FasterRegion }
  | { readonly type: 'cancelled' };

/** The pure transitions of a test; an event that does not fit the phase changes nothing. */
export function pingTestReducer(state: PingTestState, event: PingTestEvent): PingTestState {
  switch (event.type) {
    case 'started':
      return { phase: 'connecting', samples: [], advice: [] };
    case 'cancelled':
      return IDLE_STATE;
    case 'noEndpoint':
      if (state.phase !== 'connecting') return state;
      return {
        phase: 'failed',
        connection: event.connection,
        samples: [],
        grade: 'down',
        advice: diagnose(undefined, event.connection),
      };
    case 'endpointChosen':
      if (state.phase !== 'connecting') return state;
      return {
        phase: 'measuring',
        connection: event.connection,
        endpoint: event.endpoint,
        samples: [],
        advice: [],
      };
    case 'sampled':
      return state.phase === 'measuring' ? { ...state, samples: [...event.samples] } : state;
    case 'measured':
      return state.phase === 'measuring'
        ? { ...state, phase: 'comparing', stats: event.stats }
        : state;
    case 'compared':
      if (state.phase !== 'comparing') return state;
      return {
        ...state,
        phase: 'done',
        grade: gradeOf(state.stats),
        advice: diagnose(state.stats, state.connection, event.faster),
      };
  }
}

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

/** The other region clearly faster than `testedAvg`: the lowest average, the earlier of equals. */
async function fasterRegion(
  tested: RegionId,
  testedAvg: number,
  io: MeasureIo,
): Promise<FasterRegion | undefined> {
  const others = SERVER_REGIONS.filter((r) => r.id !== tested);
  const results = await Promise.all(others.map((r) => pickBestEndpoint(r.endpoints, io)));
  const quicker = others.flatMap((other, i): FasterRegion[] => {
    const avg = results[i]?.stats.avg;
    return avg !== undefined && avg < testedAvg - COMPARISON_MARGIN_MS
      ? [{ label: other.label, avg }]
      : [];
  });
  return fastest(quicker, (other) => other.avg);
}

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

  const dispatch = (event: PingTestEvent) => store.set(pingTestReducer(store.getState(), event));

  async function run(run: number, tested: RegionId, io: MeasureIo) {
    const stale = () => run !== runNumber;
    const region = findRegion(tested);
    dispatch({ type: 'started' });

    const connection = await deps.readConnectionKind().catch((): ConnectionKind => 'other');
    if (stale()) return;
    const best = await pickBestEndpoint(region.endpoints, io);
    if (stale()) return;
    if (best === undefined) {
      dispatch({ type: 'noEndpoint', connection });
      return;
    }
    dispatch({ type: 'endpointChosen', connection, endpoint: best.endpoint });

    const taken: Sample[] = [];
    const measured = await measureEndpoint(
      best.endpoint,
      SAMPLE_COUNT,
      SAMPLE_SPACING_MS,
      (sample) => {
        taken.push(sample);
        if (!stale()) dispatch({ type: 'sampled', samples: taken });
      },
      stale,
      io,
    );
    if (stale()) return;
    // No result means the endpoint lost every try of its reachability probe after it was chosen:
    // it stopped answering, and nothing came back.
    const stats = measured ?? { ...summarize(taken), lossPercent: 100 };
    dispatch({ type: 'measured', stats });

    const testedAvg = stats.avg;
    const faster = testedAvg === undefined ? undefined : await fasterRegion(tested, testedAvg, io);
    if (stale()) return;
    dispatch({ type: 'compared', faster });
    const done = store.getState();
    if (testedAvg === undefined || done.phase !== 'done') return;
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
        grade: done.grade,
      })
      .catch(() => {});
  }

  function cancel() {
    endRun();
    dispatch({ type: 'cancelled' });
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
