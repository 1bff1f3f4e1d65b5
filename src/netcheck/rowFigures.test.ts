import type { LegFigure, PhoneFigure, RouteGain } from './routeEstimate';
import { routeFigure } from './rowFigures';

const leg: LegFigure = { avg: 25.2, jitter: 1, lossPercent: 0, ageMs: 0 };
const phoneLeg: PhoneFigure = { ...leg, via: 'https' };
const measured: RouteGain = {
  direct: 80,
  route: { avg: 50.4, jitterBound: 2, lossPercent: 0, phone: phoneLeg, relay: leg },
};

describe('routeFigure', () => {
  it.each<[string, RouteGain | undefined, string]>([
    ['while its legs are measured', undefined, '...'],
    ['without a relay leg', { direct: 80, absence: 'relay-unmeasured' }, '--'],
    ['from both legs, rounded', measured, '\u206650\u00a0ms\u2069'],
  ])('reads %s', (_name, gain, value) => {
    expect(routeFigure(gain)).toEqual({ id: 'route', text: `عبر المسار (تقدير): ${value}` });
  });
});
