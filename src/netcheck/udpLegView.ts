// The line of the phone's UDP leg: its round trip and loss, and what else came back wrong.
import { figure } from '@/kit/isolate';
import { roundHalfUp } from '@/lib/roundHalfUp';

import type { UdpLeg } from './udpLeg';
import { UDP_WORDS } from './words';

const count = (n: number) => figure(n);
const percent = (value: number) => figure(`${roundHalfUp(value)}%`);

/** The leg's line; on the web the line that it needs the app; nothing when there is no leg. */
export function udpLegLine(leg: UdpLeg | undefined, needsApp: boolean): string | undefined {
  if (needsApp) return UDP_WORDS.needsApp;
  if (!leg) return undefined;
  const { avg, lossPercent } = leg.stats;
  const head =
    avg === undefined
      ? UDP_WORDS.unanswered(percent(lossPercent))
      : UDP_WORDS.leg(figure(roundHalfUp(avg), 'ms'), percent(lossPercent));
  const extras = [
    leg.late > 0 ? UDP_WORDS.late(count(leg.late)) : undefined,
    leg.duplicates > 0 ? UDP_WORDS.duplicates(count(leg.duplicates)) : undefined,
    leg.reordered > 0 ? UDP_WORDS.reordered(count(leg.reordered)) : undefined,
  ].filter((part): part is string => part !== undefined);
  return [head, ...extras].join(' · ');
}
