// What the route would give, from two measured legs: the phone to the relay (timed by the app)
// and the relay to the region (timed by the relay). Nothing here is measured or invented: an
// absent, lost or old leg gives no route figure, with the reason.
import type { RouteLegs } from '@felum/contract/legs';

import { roundHalfUp } from '@/lib/roundHalfUp';

import type { PingStats } from '../probe';
import type { UdpLeg } from '../udpLeg';

/** The phone's timing of the relay's echo, and when it ended (wall clock). */
export type PhoneLeg = {
  /** Absent: the echo did not answer its reachability probe. */
  readonly stats: PingStats | undefined;
  readonly measuredAt: number;
};

/** The backend's reply of the relays' legs, and when it came (wall clock). */
export type FetchedLegs = { readonly reply: RouteLegs; readonly fetchedAt: number };

export type LegFigure = {
  readonly avg: number;
  readonly jitter: number;
  readonly lossPercent: number;
  readonly ageMs: number;
};

/** The phone's leg says how it was timed: the UDP series when there is one, else HTTPS. */
export type PhoneFigure = LegFigure & { readonly via: 'udp' | 'https' };

export type RouteEstimate = {
  readonly avg: number;
  /** An upper bound: the legs' jitters added, as the two may move together. */
  readonly jitterBound: number;
  /** 1 − (1 − a)(1 − b), in percent: a packet comes through when neither leg loses it. */
  readonly lossPercent: number;
  readonly phone: PhoneFigure;
  readonly relay: LegFigure;
};

export type RouteAbsence =
  | 'no-relay'
  | 'no-echo'
  | 'legs-unavailable'
  | 'phone-unmeasured'
  | 'phone-unanswered'
  | 'phone-stale'
  | 'relay-unmeasured'
  | 'relay-unanswered'
  | 'relay-stale';

export type RouteVerdict = 'route-faster' | 'route-not-better';

export type RouteGain = {
  /** The direct figure of the test just run; absent when it got no answer. */
  readonly direct?: number;
  readonly route?: RouteEstimate;
  /** Why there is no route figure. */
  readonly absence?: RouteAbsence;
  /** Direct minus route, in ms, rounded: positive when the route is faster. */
  readonly gainMs?: number;
  readonly verdict?: RouteVerdict;
};

export type RouteGainInput = {
  regionId: string;
  /** The relay server of the region; absent when the region has none. */
  relayId: string | undefined;
  /** The relay has an echo this build may time. */
  hasEcho: boolean;
  direct: number | undefined;
  phone: PhoneLeg | undefined;
  /** The phone's UDP series to the relay; used for the phone's leg when it was answered. */
  udp?: UdpLeg;
  /** Absent: the legs have not come (no backend, or it did not answer). */
  legs: FetchedLegs | undefined;
  /** Wall clock, ms since 1970. */
  now: number;
};

/** Without a limit from the backend, a phone's own leg counts this long. */
export const DEFAULT_LEG_MAX_AGE_MS = 15 * 60 * 1000;

function absent(direct: number | undefined, absence: RouteAbsence): RouteGain {
  return { direct, absence };
}

export function combinedLossPercent(a: number, b: number): number {
  return (1 - (1 - a / 100) * (1 - b / 100)) * 100;
}

/** A figure of a timed leg, or why there is none. */
function phoneFigureOf(
  leg: { readonly stats: PingStats | undefined; readonly measuredAt: number } | undefined,
  via: PhoneFigure['via'],
  now: number,
  maxAgeMs: number,
): PhoneFigure | RouteAbsence {
  if (!leg) return 'phone-unmeasured';
  const { stats } = leg;
  if (stats?.avg === undefined || stats.jitter === undefined) return 'phone-unanswered';
  const ageMs = Math.max(0, now - leg.measuredAt);
  if (ageMs > maxAgeMs) return 'phone-stale';
  return { avg: stats.avg, jitter: stats.jitter, lossPercent: stats.lossPercent, ageMs, via };
}

export function estimateRouteGain(input: RouteGainInput): RouteGain {
  const { direct, phone, legs, now } = input;
  if (input.relayId === undefined) return absent(direct, 'no-relay');
  if (!input.hasEcho && !input.udp) return absent(direct, 'no-echo');
  if (!legs) return absent(direct, 'legs-unavailable');
  const maxAgeMs = legs.reply.maxAgeMs;
  const viaUdp = phoneFigureOf(input.udp, 'udp', now, maxAgeMs);
  const phoneFigure =
    typeof viaUdp === 'object' ? viaUdp : phoneFigureOf(phone, 'https', now, maxAgeMs);
  if (typeof phoneFigure !== 'object') return absent(direct, phoneFigure);
  const relayLeg = legs.reply.legs.find(
    (leg) => leg.relay === input.relayId && leg.region === input.regionId,
  );
  if (!relayLeg) return absent(direct, 'relay-unmeasured');
  const relayAge = relayLeg.ageMs + Math.max(0, now - legs.fetchedAt);
  if (relayAge > maxAgeMs) return absent(direct, 'relay-stale');
  if (relayLeg.avg === undefined || relayLeg.jitter === undefined) {
    return absent(direct, 'relay-unanswered');
  }
  const relayFigure: LegFigure = {
    avg: relayLeg.avg,
    jitter: relayLeg.jitter,
    lossPercent: relayLeg.lossPercent,
    ageMs: relayAge,
  };
  const route: RouteEstimate = {
    avg: phoneFigure.avg + relayFigure.avg,
    jitterBound: phoneFigure.jitter + relayFigure.jitter,
    lossPercent: combinedLossPercent(phoneFigure.lossPercent, relayFigure.lossPercent),
    phone: phoneFigure,
    relay: relayFigure,
  };
  if (direct === undefined) return { route };
  // Compared as shown: a route 0.4 ms faster is shown as the same figure, so not faster.
  const gainMs = roundHalfUp(direct) - roundHalfUp(route.avg);
  return { direct, route, gainMs, verdict: gainMs > 0 ? 'route-faster' : 'route-not-better' };
}
