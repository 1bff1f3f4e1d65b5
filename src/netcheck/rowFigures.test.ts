/*
 * Pins the exact text of a comparison row's route and UDP lines, from hand-built legs and with no
 * network or timers. A missing route still gives a line with a placeholder, while a missing UDP
 * leg gives no line.
 */
import type { LegFigure, PhoneFigure, RouteGain } from './estimate/routeEstimate';
import { summarize } from './probe';
import { routeFigure, udpFigure } from './rowFigures';

const leg: LegFigure = { avg: 25.2, jitter: 1, lossPercent: 0, ageMs: 0 };
const phoneLeg: PhoneFigure = { ...leg, via: 'https' };
/**
 * The legs add up: 25.2 + 25.2 = 50.4, shown as 50.
 */
const measured: RouteGain = {
  direct: 80,
  route: { avg: 50.4, jitterBound: 2, lossPercent: 0, phone: phoneLeg, relay: leg },
};

describe('routeFigure', () => {
  // U+2066 and U+2069 isolate the left-to-right figure within the Arabic text, so they must match
  // too.
  it.each<[string, RouteGain | undefined, string]>([
    ['while its legs are measured', undefined, '...'],
    ['without a relay leg', { direct: 80, absence: 'relay-unmeasured' }, '--'],
    ['from both legs, rounded', measured, '\u206650\u00a0ms\u2069'],
  ])('reads %s', (_name, gain, value) => {
    expect(routeFigure(gain)).toEqual({ id: 'route', text: `عبر المسار (تقدير): ${value}` });
  });
});

describe('udpFigure', () => {
  it('is the UDP line of a timed leg, and nothing without one', () => {
    // Two answered samples, 20 and 22, average 21 with 0% loss.
    const leg = { stats: summarize([20, 22]), late: 0, duplicates: 0, reordered: 0, measuredAt: 0 };
    expect(udpFigure(leg)).toEqual({
      id: 'udp',
      text: 'UDP إلى سيرفر FELUM: \u206621\u00a0ms\u2069، فقدان \u20660%\u2069',
    });
    expect(udpFigure(undefined)).toBeUndefined();
  });
});
