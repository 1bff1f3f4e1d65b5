/*
 * Checks that the dial's texts stay readable on the core behind them, and that the colour
 * arithmetic gives the expected figures. The first block takes its ink and gradient ends from
 * dialFace.ts and the dark palette, then holds the lowest contrast along the gradient to a
 * minimum. The second block pins contrastRatio and mix on fixed colours.
 */
import { PALETTE } from '@/kit/palette';
import { contrastRatio, minContrastOnGradient, mix } from '@/kit/contrast';

import { coreGradient, unitColor } from './dialFace';

const colors = PALETTE.dark;

describe("the dial's texts against the core behind them", () => {
  // 4.5:1 against every point of the gradient, for the large bold figures too (3:1 would do).
  it.each([
    { text: 'unit line', face: 'result' as const, busy: false, need: 4.5 },
    { text: 'unit line', face: 'busy' as const, busy: true, need: 4.5 },
    { text: 'BOOST and the figure', face: 'result' as const, busy: false, need: 4.5 },
    { text: 'figure', face: 'busy' as const, busy: true, need: 4.5 },
  ])('the $text on the $face face reaches $need:1 everywhere', ({ text, face, busy, need }) => {
    // Only the unit line changes ink with the face; the figure keeps primaryForeground on both.
    const ink = text === 'unit line' ? unitColor(face, colors) : colors.primaryForeground;
    const [from, to] = coreGradient(busy, colors);
    const lowest = minContrastOnGradient(ink, from, to);
    expect(lowest).toBeGreaterThanOrEqual(need);
  });

  it("would fail in white on the palette's own red-to-orange, the fault the deep stops mend", () => {
    const lowest = minContrastOnGradient(colors.primaryForeground, colors.primary, colors.accent);
    expect(lowest).toBeLessThan(3);
  });
});

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#777777', '#777777', 1],
    ['#ffffff', '#767676', 4.54],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('interpolates a gradient channel by channel', () => {
    // Half of ff is 127.5, which has to round up to 128, or 80 in hex; the other channels halve
    // exactly.
    expect(mix('#000000', '#ff8040', 0.5)).toBe('#804020');
    expect(mix('#102030', '#405060', 0)).toBe('#102030');
    expect(mix('#102030', '#405060', 1)).toBe('#405060');
  });
});
