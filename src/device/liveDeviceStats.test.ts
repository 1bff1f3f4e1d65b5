/*
 * Checks when a screen's device readings are taken, using a fake native module that counts them
 * and Jest's fake timers. Real readers wrap the fake, so each reading passes through the same
 * validation as in the app. One reading happens at creation; later ones need focus, foreground and
 * an available module together. The expected counts therefore always include that first reading.
 */
import { createFakeDeviceStats } from '@/test/fakeDeviceStats';

import { createDeviceStatsReaders } from './deviceStats';
import { createLiveDeviceStats, DEVICE_STATS_POLL_MS } from './liveDeviceStats';

jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The arrows look up the global timer functions when called. Passing the functions themselves
 * would capture the real ones, because the fake timers are installed only before each test.
 */
const timers = {
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

function setUp({ available = true, foreground = true } = {}) {
  const fake = createFakeDeviceStats();
  const readers = createDeviceStatsReaders(available ? fake : null);
  const live = createLiveDeviceStats({ available, read: readers.snapshot, foreground, timers });
  const published = jest.fn();
  // The subscription comes after creation, so the first reading is not among the published ones.
  live.subscribe(published);
  return { fake, live, published };
}

describe('live device statistics', () => {
  it('read once at creation, before any focus', () => {
    const { fake, live } = setUp();
    expect(fake.readings()).toBe(1);
    expect(live.getState().thermalStatus).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('poll every 5000 ms while focused and active, publishing each reading', () => {
    const { fake, live, published } = setUp();
    live.setFocused(true);
    expect(fake.readings()).toBe(2);
    // One millisecond short of the interval, so the next step of 1 ms shows exactly when the first
    // tick falls.
    jest.advanceTimersByTime(DEVICE_STATS_POLL_MS - 1);
    expect(fake.readings()).toBe(2);
    fake.set({ thermalStatus: 3 });
    jest.advanceTimersByTime(1);
    expect(fake.readings()).toBe(3);
    expect(live.getState().thermalStatus).toBe(3);
    jest.advanceTimersByTime(2 * DEVICE_STATS_POLL_MS);
    expect(fake.readings()).toBe(5);
    // Five readings less the one at creation: one at focus and three ticks.
    expect(published).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['losing focus', (live: ReturnType<typeof setUp>['live'], on: boolean) => live.setFocused(on)],
    [
      'going to the background',
      (live: ReturnType<typeof setUp>['live'], on: boolean) => live.setForeground(on),
    ],
  ])('stop on %s, keep the last reading, and read at once on return', (_, toggle) => {
    const { fake, live } = setUp();
    live.setFocused(true);
    fake.set({ thermalStatus: 1 });
    jest.advanceTimersByTime(DEVICE_STATS_POLL_MS);
    const last = live.getState();

    toggle(live, false);
    fake.set({ thermalStatus: 4 });
    jest.advanceTimersByTime(10 * DEVICE_STATS_POLL_MS);
    // Creation, focus and one tick make 3; the ten intervals spent away add nothing.
    expect(fake.readings()).toBe(3);
    expect(jest.getTimerCount()).toBe(0);
    // Identity, not equality: the store must still hold the same snapshot object, so nothing was
    // set while away.
    expect(live.getState()).toBe(last);

    toggle(live, true);
    // No time has been advanced since the return, so the fourth reading comes from the toggle
    // itself and not from a tick.
    expect(fake.readings()).toBe(4);
    expect(live.getState().thermalStatus).toBe(4);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('do not poll for a screen focused while the app starts in the background', () => {
    const { fake, live } = setUp({ foreground: false });
    live.setFocused(true);
    jest.advanceTimersByTime(DEVICE_STATS_POLL_MS);
    // Focus alone is not enough; the single reading is the one made at creation.
    expect(fake.readings()).toBe(1);
  });

  it('restart no timer when a state repeats (inactive, then background)', () => {
    const { fake, live } = setUp();
    live.setFocused(true);
    jest.advanceTimersByTime(DEVICE_STATS_POLL_MS / 2);
    // Repeating a state returns early. A restart here would read at once and put off the tick due
    // at 5000 ms to 7500 ms.
    live.setFocused(true);
    live.setForeground(true);
    jest.advanceTimersByTime(DEVICE_STATS_POLL_MS / 2);
    // One reading at focus and one on the first tick: the timer kept its schedule.
    expect(fake.readings()).toBe(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('without the module read once, unsupported, and never run a timer', () => {
    const { live } = setUp({ available: false });
    live.setFocused(true);
    live.setForeground(false);
    live.setForeground(true);
    jest.advanceTimersByTime(10 * DEVICE_STATS_POLL_MS);
    // The snapshot does carry memory and thermal keys set to undefined; toEqual ignores those.
    expect(live.getState()).toEqual({ supported: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('release the timer when the screen goes away', () => {
    const { fake, live, published } = setUp();
    live.setFocused(true);
    live.dispose();
    jest.advanceTimersByTime(10 * DEVICE_STATS_POLL_MS);
    expect(jest.getTimerCount()).toBe(0);
    // Creation and focus only; disposing clears the interval before the store is closed.
    expect(fake.readings()).toBe(2);
    expect(published).toHaveBeenCalledTimes(1);
  });
});
