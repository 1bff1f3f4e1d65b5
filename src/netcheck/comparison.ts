import type { RegionId } from '@/lib/regionId';
import { createStore, type Controller } from '@/lib/store';

import { fastest } from './fastest';
import { measureEach, type PingStats, type RetryGate } from './probe';
import type { PingEndpoint, ServerRegion } from './regions';

export const COMPARISON_SAMPLES = 6;
export const COMPARISON_SPACING_MS = 150;
/** Bars are drawn against at least this many milliseconds, so fast regions do not fill the bar. */
export const MIN_BAR_SCALE_MS = 150;

export type ComparisonStatus = 'waiting' | 'testing' | 'done';

export type ComparisonRow = {
  readonly id: RegionId;
  readonly label: string;
  readonly city?: string;
  readonly stats?: PingStats;
  readonly status: ComparisonStatus;
};

export type ComparisonState = {
  readonly rows: readonly ComparisonRow[];
  readonly scanning: boolean;
  readonly run: number;
};

export type MeasureEndpoint = (
  endpoint: PingEndpoint,
  count: number,
  spacingMs: number,
  /** Fires when the run is stopped: the measurement ends at once. */
  stop: AbortSignal,
  /** Whether a failed reachability probe is worth another try. */
  retryGate: RetryGate,
) => Promise<PingStats | undefined>;

export type ComparisonDeps = {
  regions: readonly ServerRegion[];
  measureEndpoint: MeasureEndpoint;
  /** Called once when a run reaches its end (the success haptic). */
  onRunFinished: () => void;
};

/** `dispose` stops the current run at once, its probes in flight included. */
export type ComparisonController = Controller<ComparisonState> & {
  /** Starts a new run; any run in progress stops at its next check. */
  scan(): Promise<void>;
};

export const INITIAL_COMPARISON: ComparisonState = { rows: [], scanning: false, run: 0 };

/** The fastest answering endpoint; of equal averages the earlier endpoint wins. */
export function pickRegionBest(
  endpoints: readonly PingEndpoint[],
  results: readonly (PingStats | undefined)[],
): { city: string; stats: PingStats } | undefined {
  const answered = endpoints.flatMap((endpoint, i) => {
    const stats = results[i];
    return stats === undefined ? [] : [{ city: endpoint.city, stats }];
  });
  return fastest(answered, (answer) => answer.stats.avg);
}

export function createComparison(deps: ComparisonDeps): ComparisonController {
  const store = createStore(INITIAL_COMPARISON);
  let runNumber = 0;
  let stopRun = new AbortController();

  function endRun() {
    runNumber += 1;
    stopRun.abort();
  }

  const publish = store.set;

  function updateRow(id: RegionId, row: ComparisonRow) {
    const state = store.getState();
    publish({ ...state, rows: state.rows.map((r) => (r.id === id ? row : r)) });
  }

  // A measurement that throws counts as no answer rather than leaving the run stuck.
  const measureSafely = (endpoint: PingEndpoint, stop: AbortSignal, retryGate: RetryGate) =>
    deps
      .measureEndpoint(endpoint, COMPARISON_SAMPLES, COMPARISON_SPACING_MS, stop, retryGate)
      .catch(() => undefined);

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async scan() {
      if (store.isDisposed()) return;
      endRun();
      stopRun = new AbortController();
      const { signal } = stopRun;
      const run = runNumber;
      publish({
        run,
        scanning: true,
        rows: deps.regions.map((r) => ({ id: r.id, label: r.label, status: 'waiting' })),
      });
      for (const region of deps.regions) {
        if (run !== runNumber) return;
        const base = { id: region.id, label: region.label };
        updateRow(region.id, { ...base, status: 'testing' });
        const results = await measureEach(region.endpoints, (endpoint, retryGate) =>
          measureSafely(endpoint, signal, retryGate),
        );
        const best = pickRegionBest(region.endpoints, results);
        if (run !== runNumber) return;
        updateRow(region.id, { ...base, ...best, status: 'done' });
      }
      publish({ ...store.getState(), scanning: false });
      deps.onRunFinished();
    },
    dispose() {
      endRun();
      store.dispose();
    },
  };
}

/** By the direct average, lowest first; ties and rows without one keep their table order. */
export function rankRows(rows: readonly ComparisonRow[]): ComparisonRow[] {
  const key = (row: ComparisonRow) => row.stats?.avg ?? Infinity;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => key(a.row) - key(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

export function fastestRow(ranked: readonly ComparisonRow[]): ComparisonRow | undefined {
  return ranked.find((row) => row.stats?.avg !== undefined);
}

export function barScale(rows: readonly ComparisonRow[]): number {
  return Math.max(MIN_BAR_SCALE_MS, ...rows.map((row) => row.stats?.avg ?? 0));
}

export function barPercent(avg: number, scale: number): number {
  return Math.min(100, (avg / scale) * 100);
}

/**
 * What the screen draws: before the first run has published anything, every region already
 * waits in a scanning list, so the first frame never offers to compare "again".
 */
export function shownComparison(
  state: ComparisonState,
  regions: readonly Pick<ServerRegion, 'id' | 'label'>[],
): ComparisonState {
  if (state.run !== 0) return state;
  return {
    ...state,
    scanning: true,
    rows: regions.map((r) => ({ id: r.id, label: r.label, status: 'waiting' })),
  };
}

export type ScanProgress = {
  readonly label?: string;
  readonly index: number;
  readonly total: number;
};

/** Which region a scanning run measures now (1-based), or none yet while all still wait. */
export function scanProgress(rows: readonly ComparisonRow[]): ScanProgress {
  const at = rows.findIndex((row) => row.status === 'testing');
  return at < 0
    ? { index: rows.filter((row) => row.status === 'done').length, total: rows.length }
    : { label: rows[at].label, index: at + 1, total: rows.length };
}
