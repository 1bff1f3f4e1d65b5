import type { IntervalTimers } from '@/lib/clock';
import { createStore, type Controller } from '@/lib/store';

import type { DeviceStatsSnapshot } from './deviceStats';

export const DEVICE_STATS_POLL_MS = 5000;

export type LiveDeviceStatsOptions = {
  /** Whether the native module exists; without it nothing is ever read again. */
  available: boolean;
  read: () => DeviceStatsSnapshot;
  /** Whether the app is in the foreground when the screen builds its state. */
  foreground: boolean;
  timers: IntervalTimers;
};

/** `dispose` stops the timer for good: the screen is going away. */
export type LiveDeviceStats = Controller<DeviceStatsSnapshot> & {
  setFocused(focused: boolean): void;
  setForeground(foreground: boolean): void;
};

/**
 * One screen's readings: one when created, then, only while the screen has focus and the app is
 * in the foreground, one at once and one every 5 s. Otherwise the last reading stays.
 */
export function createLiveDeviceStats(options: LiveDeviceStatsOptions): LiveDeviceStats {
  const { available, read, timers } = options;
  const store = createStore(read());
  let focused = false;
  let foreground = options.foreground;
  let timer: unknown;
  let polling = false;

  const take = () => store.set(read());
  const stop = () => {
    if (!polling) return;
    timers.clearInterval(timer);
    polling = false;
  };
  const apply = () => {
    stop();
    if (!available || !focused || !foreground || store.isDisposed()) return;
    take();
    timer = timers.setInterval(take, DEVICE_STATS_POLL_MS);
    polling = true;
  };

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    setFocused(next) {
      if (next === focused) return;
      focused = next;
      apply();
    },
    setForeground(next) {
      if (next === foreground) return;
      foreground = next;
      apply();
    },
    dispose() {
      stop();
      store.dispose();
    },
  };
}
