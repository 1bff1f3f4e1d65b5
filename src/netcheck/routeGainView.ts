// The texts of the side-by-side panel: the direct figure just measured, the route's estimate
// from its two legs with their ages, and what the difference means on this network.
import { figure, labelled } from '@/kit/isolate';
import { countOf, SECONDS, type CountForms } from '@/lib/arabicCount';
import { roundHalfUp } from '@/lib/roundHalfUp';

import type { LegFigure, RouteAbsence, RouteGain } from './routeEstimate';

export const ROUTE_FASTER = (gainMs: number) => `أسرع بـ ${figure(`${gainMs}ms`)} عبر المسار`;
export const ROUTE_NOT_BETTER = 'المسار ما يفيدك الحين على هذي الشبكة';

/**
 * Said beside BOOST and on the route panel when the route was measured slower than direct here;
 * nothing more: the player decides.
 */
export function routeSlowerNote(gain: RouteGain | undefined): string | undefined {
  if (gain?.gainMs === undefined || gain.gainMs >= 0) return undefined;
  return `آخر قياس: المسار أبطأ من المباشر بـ ${figure(`${-gain.gainMs}ms`)} على هذي الشبكة`;
}

const MINUTES: CountForms = { one: 'دقيقة وحدة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة' };

export const ABSENCE_TEXTS: Record<RouteAbsence, string> = {
  'no-relay': 'ما فيه سيرفر للمسار في هذي المنطقة.',
  'no-echo': 'سيرفر هذي المنطقة ما يقبل القياس في هذي النسخة من التطبيق.',
  'legs-unavailable': 'ما قدرنا نجيب قياس السيرفر للمنطقة من خادم التطبيق.',
  'phone-unmeasured': 'ما قسنا الطريق من جوالك لسيرفر المسار بعد.',
  'phone-unanswered': 'سيرفر المسار ما رد على القياس من جوالك.',
  'phone-stale': 'قياس جوالك لسيرفر المسار قديم. أعد الفحص.',
  'relay-unmeasured': 'ما عندنا قياس حديث من سيرفر المسار للمنطقة.',
  'relay-unanswered': 'سيرفر المسار ما وصل للمنطقة في آخر قياس له.',
  'relay-stale': 'قياس سيرفر المسار للمنطقة قديم.',
};

/** "قبل 40 ثانية", "قبل 3 دقائق": whole seconds below a minute, else whole minutes. */
export function ageText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return seconds === 0 ? 'الحين' : `قبل ${countOf(seconds, SECONDS)}`;
  return `قبل ${countOf(Math.floor(seconds / 60), MINUTES)}`;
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
      reason: gain.absence === undefined ? undefined : ABSENCE_TEXTS[gain.absence],
      tone: 'muted',
    };
  }
  return {
    direct,
    route: ms(route.avg),
    basis: `تقدير من قياسين: ${leg('من جوالك للسيرفر', route.phone)}، و${leg('من السيرفر للمنطقة', route.relay)}.`,
    spread: `${labelled('التذبذب', `حتى ${ms(route.jitterBound)}`)} (مجموع تذبذب القياسين، حد أعلى) · ${labelled('الفقدان', percent(route.lossPercent))}`,
    verdict:
      gain.verdict === undefined
        ? undefined
        : gain.verdict === 'route-faster'
          ? ROUTE_FASTER(gain.gainMs ?? 0)
          : ROUTE_NOT_BETTER,
    tone: gain.verdict === 'route-faster' ? 'success' : 'muted',
  };
}
