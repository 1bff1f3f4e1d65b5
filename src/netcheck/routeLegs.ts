// Fetches the relays' legs and times the chosen region's relay echo, by the same probe rules as
// the regions. A new run forgets the last one: nothing of an older measurement is carried over.
import { parseRouteLegs } from '@contract/legs';

import type { RegionId } from '@/lib/regionId';
import { createStore, type Controller } from '@/lib/store';

import {
  measureEndpoint,
  pickBestEndpoint,
  stoppableIo,
  type MeasureIo,
  type PingStats,
} from './probe';
import type { FetchedLegs, PhoneLeg } from './routeEstimate';

export const ECHO_SAMPLE_COUNT = 20;
export const ECHO_SPACING_MS = 300;

export type RouteLegsState = {
  readonly phase: 'idle' | 'measuring' | 'done';
  readonly regionId?: RegionId;
  readonly phone?: PhoneLeg;
  readonly legs?: FetchedLegs;
};

export type RouteLegsDeps = MeasureIo & {
  /** GET /api/route/legs; any failure is no legs. */
  fetchLegs: (signal: AbortSignal) => Promise<unknown>;
  /** The echo of the region's relay server; absent when it has none in this build. */
  echoUrlOf: (regionId: RegionId) => string | undefined;
  wallNow: () => number;
};

export type RouteLegsController = Controller<RouteLegsState> & {
  /** Measures both legs for the region; a later call or a cancel makes this one stale. */
  measure(regionId: RegionId): Promise<void>;
  cancel(): void;
};

export const IDLE_LEGS: RouteLegsState = { phase: 'idle' };

export function createRouteLegs(deps: RouteLegsDeps): RouteLegsController {
  const store = createStore<RouteLegsState>(IDLE_LEGS);
  let run = 0;
  let stop = new AbortController();

  async function fetchLegs(signal: AbortSignal): Promise<FetchedLegs | undefined> {
    try {
      const reply = parseRouteLegs(await deps.fetchLegs(signal));
      return reply ? { reply, fetchedAt: deps.wallNow() } : undefined;
    } catch {
      return undefined;
    }
  }

  async function timeEcho(url: string, io: MeasureIo, current: () => boolean) {
    const best = await pickBestEndpoint([{ city: '', url }], io);
    let stats: PingStats | undefined;
    if (best && current()) {
      stats = await measureEndpoint(
        best.endpoint,
        ECHO_SAMPLE_COUNT,
        ECHO_SPACING_MS,
        undefined,
        () => !current(),
        io,
      );
    }
    return { stats, measuredAt: deps.wallNow() };
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async measure(regionId) {
      stop.abort();
      stop = new AbortController();
      const signal = stop.signal;
      const mine = ++run;
      const current = () => mine === run && !store.isDisposed();
      store.set({ phase: 'measuring', regionId });
      // The small reply first, so that it never shares the network with the echo's samples.
      const legs = await fetchLegs(signal);
      if (!current()) return;
      store.set({ phase: 'measuring', regionId, legs });
      const url = deps.echoUrlOf(regionId);
      const phone = url ? await timeEcho(url, stoppableIo(deps, signal), current) : undefined;
      if (!current()) return;
      store.set({ phase: 'done', regionId, legs, phone });
    },
    cancel() {
      run++;
      stop.abort();
      if (store.getState().phase === 'measuring') store.set(IDLE_LEGS);
    },
    dispose() {
      run++;
      stop.abort();
      store.dispose();
    },
  };
}
