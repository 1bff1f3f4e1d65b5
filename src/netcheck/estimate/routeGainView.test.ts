/*
 * Checks the Arabic texts the panel shows for a route's gain. Most cases pass numbers through the
 * real `estimateRouteGain` and hand its result to `routeGainView` or `routeSlowerNote`, so a
 * change in the estimate's arithmetic can fail here too. `ageText` is tested directly, from
 * milliseconds.
 */
import { summarize } from '../probe';
import { estimateRouteGain, type RouteGainInput } from './routeEstimate';
import { ageText, routeGainView, routeSlowerNote } from './routeGainView';
import { ROUTE_ABSENCE_WORDS, ROUTE_GAIN_WORDS } from './words';

/**
 * The isolate pair keeps a figure left to right inside Arabic text. Both marks are invisible, so
 * the expected strings spell them by name.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const NBSP = '\u00A0';
const NOW = 1_700_000_000_000;

/**
 * The relay leg ages from two parts: 170 s old when the reply was made plus 10 s since it was
 * fetched gives 180 s, shown as 3 minutes. Either part alone would show less.
 */
const input = (direct: number | undefined, phone: number[], relayAvg = 30): RouteGainInput => ({
  regionId: 'me',
  relayId: 'me',
  hasEcho: true,
  direct,
  phone: { stats: summarize(phone), measuredAt: NOW - 40_000 },
  legs: {
    reply: {
      maxAgeMs: 900_000,
      legs: [
        {
          relay: 'me',
          region: 'me',
          ageMs: 170_000,
          sampleCount: 20,
          lossPercent: 5,
          avg: relayAvg,
          jitter: 1.5,
        },
      ],
    },
    fetchedAt: NOW - 10_000,
  },
  now: NOW,
});

describe('routeGainView', () => {
  it('sets the route estimate beside the direct figure, with its legs, ages and bounds', () => {
    // The phone leg averages 20, so the route is 20 + 30 = 50 and the gain over 80 is 30.
    const view = routeGainView(estimateRouteGain(input(80, [20, 21, 20, 19])));
    expect(view.direct).toBe(`${LRI}80${NBSP}ms${PDI}`);
    expect(view.route).toBe(`${LRI}50${NBSP}ms${PDI}`);
    // The quoted sentence, its figure kept whole as one left-to-right island.
    expect(view.verdict).toBe(`أسرع بـ ${LRI}30ms${PDI} عبر المسار`);
    expect(view.tone).toBe('success');
    expect(view.basis).toBe(
      `تقدير من قياسين: من جوالك للسيرفر ${LRI}20${NBSP}ms${PDI} (قبل 40 ثانية)، ` +
        `ومن السيرفر للمنطقة ${LRI}30${NBSP}ms${PDI} (قبل 3 دقائق).`,
    );
    // Jitter 1 + 1.5 as an upper bound; loss 1 − (1 − 0)(1 − 0.05).
    expect(view.spread).toBe(
      `التذبذب${NBSP}حتى ${LRI}3${NBSP}ms${PDI} (مجموع تذبذب القياسين، حد أعلى) · ` +
        `الفقدان${NBSP}${LRI}5%${PDI}`,
    );
    expect(view.reason).toBeUndefined();
  });

  it.each([
    ['slower', 40, [20]],
    ['the same as shown', 50, [20.3]],
  ])('says the route does not help when it is %s', (_name, direct, phone) => {
    // With the 30 ms relay leg the routes come to 50 against 40, and 50.3 against 50, which the
    // panel would show as equal.
    const view = routeGainView(estimateRouteGain(input(direct, phone)));
    expect(view.verdict).toBe(ROUTE_GAIN_WORDS.notBetter);
    expect(view.tone).toBe('muted');
  });

  it('shows no route figure and says why when a leg is missing', () => {
    const view = routeGainView(estimateRouteGain({ ...input(80, [20]), legs: undefined }));
    expect(view).toEqual({
      direct: `${LRI}80${NBSP}ms${PDI}`,
      route: '--',
      reason: ROUTE_ABSENCE_WORDS['legs-unavailable'],
      tone: 'muted',
    });
  });

  it('shows "..." for both while the legs are being measured', () => {
    expect(routeGainView(undefined)).toEqual({ direct: '...', route: '...', tone: 'muted' });
  });

  it('gives the route figure without a verdict when the direct test was lost', () => {
    // The two legs still add up to 50, but without a direct figure there is nothing to compare.
    const view = routeGainView(estimateRouteGain(input(undefined, [20])));
    expect(view.direct).toBe('--');
    expect(view.route).toBe(`${LRI}50${NBSP}ms${PDI}`);
    expect(view.verdict).toBeUndefined();
  });
});

describe('ageText', () => {
  // Parts of a unit are dropped: 59,999 ms is 59 seconds, and 125,000 ms is two minutes. The rows
  // also cover the Arabic count forms: one, two, 3 to 10, and 11 upwards.
  it.each([
    [0, 'الحين'],
    [999, 'الحين'],
    [1000, 'قبل ثانية وحدة'],
    [2500, 'قبل ثانيتين'],
    [40_000, 'قبل 40 ثانية'],
    [59_999, 'قبل 59 ثانية'],
    [60_000, 'قبل دقيقة وحدة'],
    [125_000, 'قبل دقيقتين'],
    [600_000, 'قبل 10 دقائق'],
    [14 * 60_000, 'قبل 14 دقيقة'],
  ])('of %p ms is %p', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});

describe('routeSlowerNote', () => {
  it('names how much slower the route was measured', () => {
    // The gain is 40 − 50 = −10, and the note shows it without the sign.
    expect(routeSlowerNote(estimateRouteGain(input(40, [20])))).toBe(
      `آخر قياس: المسار أبطأ من المباشر بـ ${LRI}10ms${PDI} على هذي الشبكة`,
    );
  });

  it.each([
    ['faster', estimateRouteGain(input(80, [20]))],
    ['the same as shown', estimateRouteGain(input(50, [20]))],
    ['without a route figure', estimateRouteGain({ ...input(40, [20]), legs: undefined })],
    ['while measuring', undefined],
  ])('says nothing when the route is %s', (_name, gain) => {
    expect(routeSlowerNote(gain)).toBeUndefined();
  });
});
