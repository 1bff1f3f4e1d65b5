/*
 * Drives the frame counter and the meter with made-up timestamps, so every rate asserted here
 * comes from arithmetic and not from a real display. countFrame is checked alone as a pure step
 * from one window state to the next. The meter tests then run on a fake clock that holds frame
 * requests until a test draws a frame. Order matters there: start() has to place the first request
 * before a drawn frame can reach the meter, and that first frame only opens a window.
 */
import { countFrame, createFpsMeter, type FrameClock, UNOPENED_WINDOW } from './fpsWindow';

/** A display that calls back only when the test draws a frame. */
function fakeFrameClock() {
  let nextHandle = 1;
  const pending = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    request(callback) {
      const handle = nextHandle++;
      pending.set(handle, callback);
      return handle;
    },
    cancel(handle) {
      pending.delete(handle);
    },
  };
  return {
    clock,
    pendingCount: () => pending.size,
    // The requests are copied and the map is cleared before the callbacks run, because the meter
    // asks for its next frame from inside the callback. Clearing afterwards would drop that new
    // request, and walking the live map would keep finding new ones. With nothing pending, a frame
    // does nothing.
    frame(t: number) {
      const callbacks = [...pending.values()];
      pending.clear();
      callbacks.forEach((callback) => callback(t));
    },
    /** Draws `count` frames at `hz` after the frame at `from`. */
    frames(from: number, count: number, hz: number) {
      // Timestamps are computed from `from` and not summed up, so frame 60 at 60 Hz lands on
      // exactly 1000 ms and closes its window.
      for (let i = 1; i <= count; i++) this.frame(from + (i * 1000) / hz);
    },
  };
}

describe('countFrame', () => {
  it('opens the window with the first frame without counting it', () => {
    expect(countFrame(UNOPENED_WINDOW, 500)).toEqual({ window: { start: 500, count: 0 } });
  });

  it.each([
    // frames counted, elapsed ms, expected rate
    [60, 1000, 60],
    [59, 1001, 59],
    [1, 1000, 1],
    [45, 1500, 30],
    [3, 2000, 2], // 1.5 rounds half upward
    [10, 4000, 3], // 2.5 rounds half upward
  ])('closes after %i frames over %i ms at %i fps', (frames, elapsed, rate) => {
    // The window starts one frame short because the closing frame is counted too: 58 frames plus
    // this one over 1001 ms give 58.94, which rounds to 59.
    const result = countFrame({ start: 0, count: frames - 1 }, elapsed);
    expect(result).toEqual({ window: { start: elapsed, count: 0 }, rate });
  });

  it('keeps counting below 1000 ms', () => {
    expect(countFrame({ start: 0, count: 5 }, 999.9)).toEqual({ window: { start: 0, count: 6 } });
  });
});

describe('createFpsMeter', () => {
  it('has no fps and a peak of 0 before the first window closes', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    meter.start();
    display.frame(0);
    // The 59th frame falls at about 983 ms, so the window is still open and no rate exists.
    display.frames(0, 59, 60);
    expect(meter.getState()).toEqual({ history: [], peak: 0 });
  });

  it('reads 60 on a steady 60 Hz display and publishes once per window', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    const listener = jest.fn();
    meter.subscribe(listener);
    meter.start();
    display.frame(0);
    // Windows close at 1000, 2000 and 3000 ms. Each closing frame also opens the next window, so
    // no frame is lost between them.
    display.frames(0, 180, 60);
    expect(meter.getState()).toEqual({ fps: 60, history: [60, 60, 60], peak: 60 });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('lowers fps after a pause but never the peak', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    meter.start();
    display.frame(0);
    display.frames(0, 60, 60);
    // A busy thread: ten frames, then nothing until four seconds later.
    display.frames(1000, 10, 60);
    // This frame is the 11th since 1000 ms: 11 frames over 4000 ms are 2.75 fps, rounded to 3. The
    // long gap makes one slow window, not several empty ones.
    display.frame(5000);
    expect(meter.getState()).toEqual({ fps: 3, history: [60, 3], peak: 60 });
  });

  it('keeps the last 24 rates, oldest first, after 30 windows', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    meter.start();
    display.frame(0);
    // Window k holds k frames, so its rate is k.
    let t = 0;
    for (let k = 1; k <= 30; k++) {
      for (let i = 1; i <= k; i++) display.frame(t + (i * 1000) / k);
      t += 1000;
    }
    const { history, fps, peak } = meter.getState();
    // Rates 1 to 6 have been pushed out, which leaves 7 to 30.
    expect(history).toEqual(Array.from({ length: 24 }, (_, i) => i + 7));
    expect(fps).toBe(30);
    expect(peak).toBe(30);
  });

  it('keeps its reading across a lost focus and does not count the time away', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    meter.start();
    display.frame(0);
    // The first 60 frames close a window at 1000 ms; the other 30 sit in an open window that
    // stop() abandons.
    display.frames(0, 90, 60);
    meter.stop();
    expect(display.pendingCount()).toBe(0);
    display.frame(30000);
    expect(meter.getState()).toEqual({ fps: 60, history: [60], peak: 60 });

    meter.start();
    // The first frame after the return only opens a window, a minute later.
    display.frame(61000);
    // Had the abandoned window survived, this frame would have closed it with 31 frames over 60000
    // ms and added a rate near zero.
    expect(meter.getState()).toEqual({ fps: 60, history: [60], peak: 60 });
    display.frames(61000, 30, 30);
    expect(meter.getState()).toEqual({ fps: 30, history: [60, 30], peak: 60 });
  });

  it('ignores a frame callback that arrives after stop', () => {
    let stale: ((t: number) => void) | undefined;
    const clock: FrameClock = {
      request: (callback) => {
        stale = callback;
        return 1;
      },
      // A display that cannot withdraw a request in time.
      cancel: () => {},
    };
    const meter = createFpsMeter(clock);
    meter.start();
    stale?.(0);
    // The frame at 0 opened a window and requested another, so this is a callback of the period
    // about to end. Without the period's ended flag, calling it at 1000 would record a rate of 1.
    const last = stale;
    meter.stop();
    last?.(1000);
    expect(meter.getState()).toEqual({ history: [], peak: 0 });
  });

  it('stops publishing to an unsubscribed listener', () => {
    const display = fakeFrameClock();
    const meter = createFpsMeter(display.clock);
    const listener = jest.fn();
    const unsubscribe = meter.subscribe(listener);
    unsubscribe();
    meter.start();
    display.frame(0);
    // These 60 frames do close a window, so a listener still subscribed would have been called.
    display.frames(0, 60, 60);
    expect(listener).not.toHaveBeenCalled();
  });
});
