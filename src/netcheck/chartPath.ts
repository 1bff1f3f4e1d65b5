import { roundHalfUp } from '@/lib/roundHalfUp';

/** Height of the plot area, in layout units. */
export const CHART_HEIGHT = 120;
/** Dashed grid lines at a quarter, a half and three quarters of the height. */
export const CHART_GRID_YS: readonly number[] = [0.25, 0.5, 0.75].map((f) => f * CHART_HEIGHT);
/** Loss ticks rise from here to the bottom edge. */
export const LOSS_TICK_TOP = 106;

export type ChartPoint = { readonly x: number; readonly y: number };

export type ChartShape = {
  /** Top of the scale in ms. */
  readonly top: number;
  /** Number of answered samples. */
  readonly count: number;
  /** SVG path of the line; empty when no sample answered. */
  readonly linePath: string;
  /** Closed SVG path under the line; empty when no sample answered. */
  readonly fillPath: string;
  /** Newest answered point, where the end dot sits. */
  readonly end: ChartPoint | undefined;
  /** x of every lost sample's slot. */
  readonly lossXs: readonly number[];
};

function isPresent(v: number | undefined): v is number {
  // A non-finite figure would turn the whole path text into garbage.
  return typeof v === 'number' && Number.isFinite(v);
}

/** Top of the scale: 15 % above the larger of 100 ms and the slowest answer. */
export function chartTop(samples: readonly (number | undefined)[]): number {
  // × 115 ÷ 100 rather than × 1.15: the latter lands just under halves (195.49… for 170 ms).
  return (Math.max(100, ...samples.filter(isPresent)) * 115) / 100;
}

/** The scale's top label, e.g. "115ms". */
export function topLabel(top: number): string {
  return `${roundHalfUp(top)}ms`;
}

/** Lays the samples out on a plot `width` wide holding `slots` samples across. */
export function chartShape(
  samples: readonly (number | undefined)[],
  slots: number,
  width: number,
): ChartShape {
  const top = chartTop(samples);
  const step = slots > 1 ? width / (slots - 1) : width;
  let linePath = '';
  let first: ChartPoint | undefined;
  let end: ChartPoint | undefined;
  let count = 0;
  const lossXs: number[] = [];

  samples.forEach((v, i) => {
    const x = i * step;
    if (!isPresent(v)) {
      lossXs.push(x);
      return;
    }
    const point = { x, y: CHART_HEIGHT - (v / top) * CHART_HEIGHT };
    linePath += `${first ? 'L' : 'M'}${point.x.toFixed(1)},${point.y.toFixed(1)} `;
    first ??= point;
    end = point;
    count += 1;
  });

  const fillPath =
    first && end
      ? `${linePath}L${String(end.x)},${CHART_HEIGHT} L${String(first.x)},${CHART_HEIGHT} Z`
      : '';
  return { top, count, linePath, fillPath, end, lossXs };
}
