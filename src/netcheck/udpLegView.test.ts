/*
 * Holds `udpLegLine` to its exact text, marks included, one table row per case. Legs pass through
 * the real `summarize`, so its average and loss are checked along with the wording.
 */
import { summarize } from './probe';
import type { UdpLeg } from './udpLeg';
import { udpLegLine } from './udpLegView';

/**
 * Written as escapes because these characters are invisible; `toBe` fails when one is absent or
 * misplaced.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const NBSP = '\u00A0';

/**
 * An undefined sample is an unanswered one: [30.4, 31.6, undefined, 31] averages 93 / 3 = 31 and
 * loses 1 of 4, 25%. `counts` comes last to override the zeros.
 */
const leg = (samples: (number | undefined)[], counts: Partial<UdpLeg> = {}): UdpLeg => ({
  stats: summarize(samples),
  late: 0,
  duplicates: 0,
  reordered: 0,
  measuredAt: 0,
  ...counts,
});

describe('udpLegLine', () => {
  it.each<[string, UdpLeg | undefined, boolean, string | undefined]>([
    [
      'the round trip and loss, rounded',
      leg([30.4, 31.6, undefined, 31]),
      false,
      `UDP إلى سيرفر FELUM: ${LRI}31${NBSP}ms${PDI}، فقدان ${LRI}25%${PDI}`,
    ],
    [
      'late, duplicated and reordered answers when there were any',
      leg([30, 30], { late: 1, reordered: 2 }),
      false,
      `UDP إلى سيرفر FELUM: ${LRI}30${NBSP}ms${PDI}، فقدان ${LRI}0%${PDI} · متأخرة ${LRI}1${PDI} · بغير ترتيبها ${LRI}2${PDI}`,
    ],
    [
      'a series that nothing answered',
      leg([undefined, undefined]),
      false,
      `UDP إلى سيرفر FELUM: ما رجعت ولا حزمة (فقدان ${LRI}100%${PDI})`,
    ],
    ['no leg at all', undefined, false, undefined],
    [
      'the web, leg or none',
      undefined,
      true,
      'قياس UDP إلى سيرفر FELUM يحتاج التطبيق المثبّت على جوالك.',
    ],
  ])('reads %s', (_name, value, needsApp, line) => {
    expect(udpLegLine(value, needsApp)).toBe(line);
  });
});
