// The texts of the side-by-side panel: the direct figure just measured, the route's estimate
// from its two legs with their ages, and what the difference means on this network.
import { figure, labelled } from '@/kit/isolate';
import { countOf } from '@/lib/arabicCount';
import { MINUTES, SECONDS } from '@/lib/words';
import { roundHalfUp } from '@/lib/roundHalfUp';

import type { LegFigure, RouteGain } from './routeEstimate';
import { UDP_WORDS } from '../words';
import { ROUTE_ABSENCE_WORDS, ROUTE_GAIN_WORDS } from './words';

const ROUTE_FASTER = (gainMs: number) => ROUTE_GAIN_WORDS.faster(figure(`${gainMs}ms`));

/**
 * Said beside BOOST and on the route panel when the route was measured slower than direct here;
 * nothing more: the player decides.
 */
export function routeSlowerNote(gain: RouteGain | undefined): string | undefined {
  if (gain?.gainMs === undefined || gain.gainMs >= 0) return undefined;
  return ROUTE_GAIN_WORDS.slowerNote(figure(`${-gain.gainMs}ms`));
}

/** "قبل 40 ثانية", "قبل 3 دقائق": whole seconds below a minute, else whole minutes. */
export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) {
    return seconds === 0 ? ROUTE_GAIN_WORDS.now : ROUTE_GAIN_WORDS.ago(countOf(seconds, SECONDS));
  }
  return ROUTE_GAIN_WORDS.ago(countOf(Math.floor(seconds / 60), MINUTES));
}

const ms = (value: number) => figure(roundHalfUp(value), 'ms');
const percent = (value: number) => figure(`${roundHalfUp(value)}%`);
const leg = (name: string, l: LegFigure) => `${name} ${ms(l.avg)} (${ageText(l.ageMs)})`;

export type RouteGainView = {
  direct: string;
  route: string;
  /** How the route's figure was made: its two legs, each with its age. */
  basis?: string;
  spread?: string;
  /** Why there is no route figure. */
  reason?: string;
  verdict?: string;
  tone: 'success' | 'muted';
};

/** `gain` absent: still being measured. */
export function routeGainView(gain: RouteGain | undefined): RouteGainView {
  if (!gain) return { direct: '...', route: '...', tone: 'muted' };
  const direct = gain.direct === undefined ? '--' : ms(gain.direct);
  const { route } = gain;
  if (!route) {
    return {
      direct,
      route: '--',
      reason: gain.absence === undefined ? undefined : ROUTE_ABSENCE_WORDS[gain.absence],
      tone: 'muted',
    };
  }
  return {
    direct,
    route: ms(route.avg),
    basis: ROUTE_GAIN_WORDS.basis(
      leg(
        route.phone.via === 'udp' ? UDP_WORDS.phoneLegViaUdp : ROUTE_GAIN_WORDS.phoneLeg,
        route.phone,
      ),
      leg(ROUTE_GAIN_WORDS.relayLeg, route.relay),
    ),
    spread: ROUTE_GAIN_WORDS.spread(
      labelled(ROUTE_GAIN_WORDS.jitter, ROUTE_GAIN_WORDS.jitterBound(ms(route.jitterBound))),
      labelled(ROUTE_GAIN_WORDS.loss, percent(route.lossPercent)),
    ),
    verdict:
      gain.verdict === undefined
        ? undefined
        : gain.verdict === 'route-faster'
          ? ROUTE_FASTER(gain.gainMs ?? 0)
          : ROUTE_GAIN_WORDS.notBetter,
    tone: gain.verdict === 'route-faster' ? 'success' : 'muted',
  };
}
