// The shapes of time that logic takes as arguments, so that tests hand in fake clocks and timers.

/** Milliseconds: monotonic (`performance.now()`) or wall clock (`Date.now()`), as each use says. */
export type Clock = () => number;

export type TimeoutTimers = {
  setTimeout(fire: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type IntervalTimers = {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type Timers = TimeoutTimers & IntervalTimers;

/** The platform's own timers. */
export const GLOBAL_TIMERS: Timers = {
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (tick, ms) => setInterval(tick, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A pause on the platform's own timer. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
