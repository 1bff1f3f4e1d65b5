import { PALETTE } from '@/kit/palette';
import { contrastRatio, minContrastOnGradient, mix } from '@/kit/contrast';

import { unitColor } from './dialFace';

const colors = PALETTE.dark;

describe('the dial unit line against the core behind it', () => {
  // Legible body text needs 4.5:1 against every point of the gradient it sits on.
  it.each([
    { face: 'result' as const, from: colors.primary, to: colors.accent },
    { face: 'busy' as const, from: colors.secondary, to: colors.muted },
  ])('the $face face reaches 4.5:1 everywhere', ({ face, from, to }) => {
    const line = unitColor(face, colors);
    const lowest = minContrastOnGradient(line, from, to);
    const ends = [contrastRatio(line, from), contrastRatio(line, to)];
    console.log(
      `dial unit line, ${face} face: ${line} on ${from}→${to}: lowest ${lowest.toFixed(2)}:1, ends ${ends.map((r) => r.toFixed(2)).join(' / ')}:1`,
    );
    expect(lowest).toBeGreaterThanOrEqual(4.5);
  });

  it('would fail in accent on the finished face, the fault it replaces', () => {
    const lowest = minContrastOnGradient(colors.accent, colors.primary, colors.accent);
    console.log(`accent on the finished face: lowest ${lowest.toFixed(2)}:1`);
    expect(lowest).toBeLessThan(1.5);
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
    expect(mix('#000000', '#ff8040', 0.5)).toBe('#804020');
    expect(mix('#102030', '#405060', 0)).toBe('#102030');
    expect(mix('#102030', '#405060', 1)).toBe('#405060');
  });
});
