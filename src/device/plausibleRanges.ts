// What each device figure can plausibly be. Android reads these from its own counters; a
// figure far outside what any phone has (a headroom of 1e9, 1e300 bytes of memory) is a fault
// of the reading, not a measurement, so it is shown as absent like any reading that failed.

const TIB = 2 ** 40;

export type FigureRange = {
  readonly min: number;
  readonly max: number;
  /** Only whole numbers are valid. */
  readonly whole?: boolean;
};

export const DEVICE_FIGURE_RANGES = {
  /** Android's codes run from 0 (none) to 6 (shutdown); room is left for a few newer ones. */
  thermalStatus: { min: 0, max: 10, whole: true },
  /** 1.0 is severe throttling; forecasts go past it, never by ten times. */
  thermalHeadroom: { min: 0, max: 10 },
  /** Total, available and low-memory threshold, in bytes: no phone has a tebibyte. */
  memoryBytes: { min: 0, max: TIB },
  /** Android 1.0 is level 1; Android 16 is 36. */
  apiLevel: { min: 1, max: 99, whole: true },
} as const satisfies Record<string, FigureRange>;

export type DeviceFigure = keyof typeof DEVICE_FIGURE_RANGES;

/** The value when it is a number within the figure's range, else absent. */
export function plausible(figure: DeviceFigure, value: unknown): number | undefined {
  const range: FigureRange = DEVICE_FIGURE_RANGES[figure];
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (value < range.min || value > range.max) return undefined;
  if (range.whole && !Number.isInteger(value)) return undefined;
  return value;
}
