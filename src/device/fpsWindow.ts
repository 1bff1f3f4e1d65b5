import { roundHalfUp } from '@/lib/roundHalfUp';
import { createStore, type Controller } from '@/lib/store';

export const FPS_WINDOW_MS = 1000;
export const FPS_HISTORY_LENGTH = 24;

export type LiveFpsReading = {
  /** Rate of the last finished window; absent until one has finished. */
  readonly fps?: number;
  /** Rates of the last finished windows, oldest first. */
  readonly history: readonly number[];
  /** Highest rate of any finished window; 0 at first. */
  readonly peak: number;
};

export const INITIAL_FPS_READING: LiveFpsReading = { history: [], peak: 0 };

/** Counting state of one window: its opening frame's timestamp and the frames counted since. */
export type FrameWindow = { readonly start?: number; readonly count: number };

export const UNOPENED_WINDOW: FrameWindow = { count: 0 };

/**
 * One frame at timestamp t: the next window state and, when this frame closed the window, its rate.
 * The frame that opens a window is not counted; the frame that closes one is, and opens the next.
 */
export function countFrame(window: FrameWindow, t: number): { window: FrameWindow; rate?: number } {
  if (window.start === undefined) return { window: { start: t, count: 0 } };
  const count = window.count + 1;
  const elapsed = t - window.start;
  if (elapsed < FPS_WINDOW_MS) return { window: { start: window.start, count } };
  return { window: { start: t, count: 0 }, rate: roundHalfUp((count * 1000) / elapsed) };
}

export function recordRate(reading: LiveFpsReading, rate: number): LiveFpsReading {
  return {
    fps: rate,
    history: [...reading.history, rate].slice(-FPS_HISTORY_LENGTH),
    peak: Math.max(reading.peak, rate),
  };
}

/** The display's per-frame callbacks (requestAnimationFrame and its cancel). */
export type FrameClock = {
  request(callback: (timestamp: number) => void): number;
  cancel(handle: number): void;
};

/** `dispose` ends the running period for good. */
export type FpsMeter = Controller<LiveFpsReading> & {
  /** Starts a focus period; its first frame only opens a window. */
  start(): void;
  /** Ends the running period and withdraws its pending frame request. */
  stop(): void;
};

export function createFpsMeter(clock: FrameClock): FpsMeter {
  const store = createStore(INITIAL_FPS_READING);
  let stopPeriod: (() => void) | undefined;

  function start() {
    if (store.isDisposed()) return;
    stopPeriod?.();
    // Each period owns its flag, so a callback that slips in after stop() is ignored.
    let ended = false;
    let window = UNOPENED_WINDOW;
    let handle = clock.request(onFrame);

    function onFrame(t: number) {
      if (ended) return;
      const next = countFrame(window, t);
      window = next.window;
      if (next.rate !== undefined) store.set(recordRate(store.getState(), next.rate));
      handle = clock.request(onFrame);
    }

    stopPeriod = () => {
      ended = true;
      clock.cancel(handle);
    };
  }

  function stop() {
    stopPeriod?.();
    stopPeriod = undefined;
  }

  return {
    start,
    stop,
    getState: store.getState,
    subscribe: store.subscribe,
    dispose() {
      stop();
      store.dispose();
    },
  };
}
