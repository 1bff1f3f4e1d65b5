// Fetches the relays' legs and times the chosen region's relay echo, by the same probe rules as
// the regions. A new run forgets the last one: nothing of an older measurement is carried over.
import type { RegionId } from '@/lib/regionId';
import { createStore, type Controller } from '@/lib/store';

import {
  measureEndpoint,
  pickBestEndpoint,
  stoppableIo,
  type MeasureIo,
  type PingStats,
} from '../probe';
import type { FetchedLegs, PhoneLeg } from './routeEstimate';
import {
  measureUdpLeg,
  UDP_TEST_PLAN,
  udpEchoPortOf,
  type UdpLeg,
  type UdpPlan,
  type UdpProber,
} from '../udpLeg';

export const ECHO_SAMPLE_COUNT = 20;
export const ECHO_SPACING_MS = 300;
/** What a UDP series may take past its own length before the run goes on without it. */
export const UDP_SLACK_MS = 5000;

export type RouteLegsState = {
  readonly phase: 'idle' | 'measuring' | 'done';
  /** The regions of the run, in the order their echoes are timed. */
  readonly regionIds: readonly RegionId[];
  /** The phone's leg to each region's relay, once timed; none for a relay without an echo. */
  readonly phones: Readonly<Partial<Record<RegionId, PhoneLeg>>>;
  /** The phone's UDP leg to each region's relay; none without the module or a UDP echo. */
  readonly udp: Readonly<Partial<Record<RegionId, UdpLeg>>>;
  readonly legs?: FetchedLegs;
};

/** How many samples each echo gets, and how far apart; and the UDP series. */
export type EchoPlan = {
  readonly count: number;
  readonly spacingMs: number;
  readonly udp?: UdpPlan;
};

/** The ping test's own series, after a test on home. */
export const TEST_PLAN: EchoPlan = {
  count: ECHO_SAMPLE_COUNT,
  spacingMs: ECHO_SPACING_MS,
  udp: UDP_TEST_PLAN,
};

export type RouteLegsDeps = MeasureIo & {
  /** GET /api/route/legs; any failure is no legs. */
  fetchLegs: (signal: AbortSignal) => Promise<unknown>;
  /** The echo of the region's relay server; absent when it has none in this build. */
  echoUrlOf: (regionId: RegionId) => string | undefined;
  wallNow: () => number;
  /** The native module's UDP probe; absent on the web and in an older module. */
  probeUdp?: UdpProber;
  /** The region's relay and its address in this build, where a UDP series would go. */
  relayOf?: (regionId: RegionId) => { id: string; host: string } | undefined;
  /** The web: no UDP at all, which the screens say. */
  udpNeedsApp?: boolean;
};

export type RouteLegsController = Controller<RouteLegsState> & {
  /** Measures both legs for the regions; a later call or a cancel makes this one stale. */
  measure(regionIds: readonly RegionId[], plan?: EchoPlan): Promise<void>;
  cancel(): void;
};

export const IDLE_LEGS: RouteLegsState = { phase: 'idle', regionIds: [], phones: {}, udp: {} };

export function createRouteLegs(deps: RouteLegsDeps): RouteLegsController {
  const store = createStore<RouteLegsState>(IDLE_LEGS);
  let run = 0;
  let stop = new AbortController();

  async function fetchLegs(signal: AbortSignal): Promise<FetchedLegs | undefined> {
    try {
      // The schema and its library load only when legs are fetched, not with the first screen.
      const schema = import('@felum/contract/replies');
      schema.catch(() => undefined);
      const fetched = await deps.fetchLegs(signal);
      const fetchedAt = deps.wallNow();
      const reply = (await schema).parseRouteLegs(fetched);
      return reply ? { reply, fetchedAt } : undefined;
    } catch {
      return undefined;
    }
  }

  async function timeEcho(url: string, plan: EchoPlan, io: MeasureIo, current: () => boolean) {
    const best = await pickBestEndpoint([{ city: '', url }], io);
    let stats: PingStats | undefined;
    if (best && current()) {
      stats = await measureEndpoint(
        best.endpoint,
        plan.count,
        plan.spacingMs,
        undefined,
        () => !current(),
        io,
      );
    }
    return { stats, measuredAt: deps.wallNow() };
  }

  function timeUdp(
    regionId: RegionId,
    legs: FetchedLegs | undefined,
    plan: EchoPlan,
    io: MeasureIo,
  ): Promise<UdpLeg | undefined> | undefined {
    const relay = deps.relayOf?.(regionId);
    const port = relay && udpEchoPortOf(legs?.reply, relay.id);
    const udp = plan.udp;
    if (!deps.probeUdp || !relay?.host || port === undefined || !udp) return undefined;
    // A module that never answers costs the series' own length and a little more, not the run.
    const limitMs = (udp.count - 1) * udp.spacingMs + udp.deadlineMs + UDP_SLACK_MS;
    return Promise.race([
      measureUdpLeg(deps.probeUdp, { host: relay.host, port }, udp, deps.wallNow),
      io.sleep(limitMs).then(() => undefined),
    ]);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async measure(regionIds, plan = TEST_PLAN) {
      stop.abort();
      stop = new AbortController();
      const signal = stop.signal;
      const mine = ++run;
      const current = () => mine === run && !store.isDisposed();
      store.set({ phase: 'measuring', regionIds: [...regionIds], phones: {}, udp: {} });
      // The small reply first, so that it never shares the network with the echo's samples.
      const legs = await fetchLegs(signal);
      if (!current()) return;
      const phones: Partial<Record<RegionId, PhoneLeg>> = {};
      const udp: Partial<Record<RegionId, UdpLeg>> = {};
      const publish = (phase: RouteLegsState['phase']) =>
        store.set({
          phase,
          regionIds: [...regionIds],
          phones: { ...phones },
          udp: { ...udp },
          legs,
        });
      publish('measuring');
      const io = stoppableIo(deps, signal);
      // One echo after another: two at once would share the phone's link and slow each other.
      for (const regionId of regionIds) {
        const url = deps.echoUrlOf(regionId);
        if (url) {
          phones[regionId] = await timeEcho(url, plan, io, current);
          if (!current()) return;
        }
        // The module's series cannot be stopped midway: a stale one runs out and is dropped.
        const leg = await timeUdp(regionId, legs, plan, io);
        if (!current()) return;
        if (leg) udp[regionId] = leg;
      }
      publish('done');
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
