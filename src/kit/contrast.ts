// WCAG 2 relative luminance and contrast of sRGB colours written as "#RRGGBB".

function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  return [1, 2, 3].map((i) => parseInt(match[i], 16)) as [number, number, number];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour at `t` (0 to 1) of a gradient from `from` to `to`, as a browser interpolates it. */
export function mix(from: string, to: string, t: number): string {
  const a = channels(from);
  const b = channels(to);
  const hex = a.map((c, i) =>
    Math.round(c + (b[i] - c) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${hex.join('')}`;
}

/** The lowest contrast of `color` against `steps + 1` evenly spaced points of a gradient. */
export function minContrastOnGradient(
  color: string,
  from: string,
  to: string,
  steps = 100,
): number {
  let lowest = Infinity;
  for (let i = 0; i <= steps; i += 1) {
    lowest = Math.min(lowest, contrastRatio(color, mix(from, to, i / steps)));
  }
  return lowest;
}
