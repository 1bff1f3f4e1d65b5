/*
 * Checks the arithmetic and the refusals of `estimateRouteGain`, which takes its clock as an
 * input, so nothing has to be mocked. The tests start from `base`, a complete input that gives a
 * route of 20 + 30 = 50 against 80 direct, and replace single fields of it. They cover the sums,
 * the reason given when a leg is absent, old or unanswered, the rounding behind the verdict, and
 * the choice between UDP and HTTPS for the phone's leg. `combinedLossPercent` is checked on its
 * own at the end.
 */
import type { RouteLegs } from '@felum/contract/legs';

import { summarize } from '../probe';
import { combinedLossPercent, estimateRouteGain, type RouteGainInput } from './routeEstimate';

const NOW = 1_700_000_000_000;
const MAX_AGE = 900_000;

/**
 * Each partial leg is laid over a complete one, with its own fields last, so an explicit `avg:
 * undefined` really removes the average. Called without arguments it gives one fresh leg from `me`
 * to `me`.
 */
const reply = (legs: Partial<RouteLegs['legs'][number]>[] = [{}]): RouteLegs => ({
  maxAgeMs: MAX_AGE,
  legs: legs.map((leg) => ({
    relay: 'me',
    region: 'me',
    ageMs: 60_000,
    sampleCount: 20,
    lossPercent: 0,
    avg: 30,
    jitter: 2,
    ...leg,
  })),
});

/**
 * The samples average 20. The relay leg was 60 s old when the reply came 10 s ago, so it counts as
 * 70 s old.
 */
const base: RouteGainInput = {
  regionId: 'me',
  relayId: 'me',
  hasEcho: true,
  direct: 80,
  phone: { stats: summarize([19, 21, 20, 20]), measuredAt: NOW - 5_000 },
  legs: { reply: reply(), fetchedAt: NOW - 10_000 },
  now: NOW,
};

describe('estimateRouteGain', () => {
  // The lost sample is left out of the average, 61.5 / 3 = 20.5, and out of the jitter, whose
  // steps of 1 and 0.5 give 0.75. It counts as 1 of 4 in the loss.
  it('adds the two legs, bounds the jitter by their sum and combines the loss', () => {
    const gain = estimateRouteGain({
      ...base,
      phone: { stats: summarize([20, 21, undefined, 20.5]), measuredAt: NOW - 5_000 },
      legs: { reply: reply([{ lossPercent: 10, jitter: 3 }]), fetchedAt: NOW - 10_000 },
    });
    expect(gain.route).toEqual({
      avg: 20.5 + 30,
      jitterBound: 0.75 + 3,
      lossPercent: combinedLossPercent(25, 10),
      phone: { avg: 20.5, jitter: 0.75, lossPercent: 25, ageMs: 5_000, via: 'https' },
      // The relay's age when the reply came, plus the time since.
      relay: { avg: 30, jitter: 3, lossPercent: 10, ageMs: 70_000 },
    });
    // The comparison above uses the function itself for an exact match; this one pins the value: 1
    // - 0.75 × 0.9 = 0.325.
    expect(gain.route?.lossPercent).toBeCloseTo(32.5, 10);
    // 80 against 50.5 shown as 51.
    expect(gain).toMatchObject({ direct: 80, gainMs: 29, verdict: 'route-faster' });
  });

  // Each row spoils one input, so the reason can come from nothing else. The row without a
  // matching leg has one with the wrong relay and one with the wrong region: both must match. The
  // aged relay leg is 899,000 + 1,001 ms, just 1 ms over the limit.
  it.each([
    ['a region without a relay', { relayId: undefined }, 'no-relay'],
    ['a relay without an echo in this build', { hasEcho: false }, 'no-echo'],
    ['legs that never came', { legs: undefined }, 'legs-unavailable'],
    ['an echo not timed yet', { phone: undefined }, 'phone-unmeasured'],
    [
      'an echo that did not answer',
      { phone: { stats: undefined, measuredAt: NOW } },
      'phone-unanswered',
    ],
    [
      'an echo whose samples were all lost',
      { phone: { stats: summarize([undefined, undefined]), measuredAt: NOW } },
      'phone-unanswered',
    ],
    [
      'a phone leg older than the limit',
      { phone: { stats: summarize([20]), measuredAt: NOW - MAX_AGE - 1 } },
      'phone-stale',
    ],
    [
      'no leg of this relay to this region',
      { legs: { reply: reply([{ relay: 'eu' }, { region: 'eu' }]), fetchedAt: NOW } },
      'relay-unmeasured',
    ],
    [
      'a relay leg that aged past the limit since the reply',
      { legs: { reply: reply([{ ageMs: MAX_AGE - 1000 }]), fetchedAt: NOW - 1001 } },
      'relay-stale',
    ],
    [
      'a relay run that got no answer',
      {
        legs: {
          reply: reply([{ avg: undefined, jitter: undefined, lossPercent: 100 }]),
          fetchedAt: NOW,
        },
      },
      'relay-unanswered',
    ],
  ] as const)('gives no route figure for %s', (_name, change, absence) => {
    const gain = estimateRouteGain({ ...base, ...change });
    expect(gain).toEqual({ direct: 80, absence });
  });

  // 899,000 + 1,000 is exactly 900,000, and only an age above the limit is stale.
  it('keeps a leg exactly at the limit', () => {
    const gain = estimateRouteGain({
      ...base,
      legs: { reply: reply([{ ageMs: MAX_AGE - 1000 }]), fetchedAt: NOW - 1000 },
    });
    expect(gain.route?.relay.ageMs).toBe(MAX_AGE);
  });

  it.each([
    ['slower by the route', 40, 50, -10, 'route-not-better'],
    ['equal as shown', 50.4, 50, 0, 'route-not-better'],
    ['one shown ms faster', 51.5, 50.4, 2, 'route-faster'],
    ['faster', 80, 50, 30, 'route-faster'],
  ] as const)('compares the figures as shown: %s', (_name, direct, routeAvg, gainMs, verdict) => {
    // The relay adds 30, so the phone's sample is the wanted route average less 30. Both sides are
    // rounded before subtracting: 50.4 against 50 gives 0, and 51.5 against 50.4 gives 52 - 50 =
    // 2.
    const gain = estimateRouteGain({
      ...base,
      direct,
      phone: { stats: summarize([routeAvg - 30]), measuredAt: NOW },
    });
    expect(gain).toMatchObject({ gainMs, verdict });
  });

  describe('with a UDP series to the relay', () => {
    // Loss comes from the undefined samples; `measuredAt` can be moved back to make the series
    // stale.
    const udp = (samples: (number | undefined)[], measuredAt = NOW - 2_000) => ({
      stats: summarize(samples),
      late: 0,
      duplicates: 0,
      reordered: 0,
      measuredAt,
    });

    it("takes the phone's leg from it and says so", () => {
      // The three answers average 13, their steps of 2 and 1 give a jitter of 1.5, and one loss in
      // four is 25%. The HTTPS leg of 20 is in `base` as well and must be passed over.
      const gain = estimateRouteGain({ ...base, udp: udp([12, 14, undefined, 13]) });
      expect(gain.route?.phone).toEqual({
        avg: 13,
        jitter: 1.5,
        lossPercent: 25,
        ageMs: 2_000,
        via: 'udp',
      });
      expect(gain.route?.avg).toBe(13 + 30);
    });

    it.each([
      ['none of it was answered', udp([undefined, undefined])],
      ['it is older than the limit', udp([12], NOW - MAX_AGE - 1)],
    ])('keeps the HTTPS figure when %s', (_name, leg) => {
      // A UDP series that yields no figure must not end the estimate with its own reason while a
      // good HTTPS leg is at hand.
      const gain = estimateRouteGain({ ...base, udp: leg });
      expect(gain.route?.phone).toMatchObject({ avg: 20, via: 'https' });
    });

    // With a UDP figure the missing `phone` is not even looked at, but the second half of the
    // route has no substitute.
    it('needs no HTTPS echo, and still needs the relay leg', () => {
      const noEcho = { ...base, hasEcho: false, phone: undefined, udp: udp([12]) };
      expect(estimateRouteGain(noEcho).route?.phone.via).toBe('udp');
      const noRelayLeg = { ...noEcho, legs: { reply: reply([{ relay: 'eu' }]), fetchedAt: NOW } };
      expect(estimateRouteGain(noRelayLeg)).toEqual({ direct: 80, absence: 'relay-unmeasured' });
    });
  });

  // The route needs only its two legs; gain and verdict need a direct figure to compare with.
  it('shows the route figure without a verdict when the direct test got no answer', () => {
    const gain = estimateRouteGain({ ...base, direct: undefined });
    expect(gain.route?.avg).toBe(50);
    expect(gain.verdict).toBeUndefined();
    expect(gain.gainMs).toBeUndefined();
  });
});

describe('combinedLossPercent', () => {
  // The shares that come through are multiplied, so losses do not simply add: 10 and 10 give 1 -
  // 0.9 × 0.9, or 19%, and 50 and 50 give 75%.
  it.each([
    [0, 0, 0],
    [100, 0, 100],
    [0, 5, 5],
    [10, 10, 19],
    [50, 50, 75],
  ])('of %p %% and %p %% is %p %%', (a, b, expected) => {
    expect(combinedLossPercent(a, b)).toBeCloseTo(expected, 10);
  });
});
