// The browser's timing of a probe: the entry may be recorded only after the body was read.
type Entry = { name: string; duration: number; entryType: 'resource' };

/**
 * Stands in for the browser's timing buffer, which the faked getEntriesByName searches by exact
 * name.
 */
let entries: Entry[];
let observers: ((list: { getEntriesByName(name: string, type: string): Entry[] }) => void)[];

/** Records an entry as the browser does: into the buffer, then to the observers. */
function record(entry: Omit<Entry, 'entryType'>, notify = true) {
  const full = { ...entry, entryType: 'resource' as const };
  entries.push(full);
  // With notify off, the entry reaches the buffer alone, so only the timers of requestDuration can
  // discover it.
  if (notify) {
    const list = { getEntriesByName: (name: string) => [full].filter((e) => e.name === name) };
    observers.forEach((observe) => observe(list));
  }
}

/**
 * Registers its callback on observe and removes it on disconnect, which lets the tests detect an
 * observer left behind.
 */
class FakeObserver {
  constructor(private readonly callback: (typeof observers)[number]) {}
  observe() {
    observers.push(this.callback);
  }
  disconnect() {
    observers = observers.filter((cb) => cb !== this.callback);
  }
}

const URL_A = 'https://me-south-1.probe.test/ping?t=1';
const realPerformance = globalThis.performance;

beforeEach(() => {
  entries = [];
  observers = [];
  jest.useFakeTimers();
  // Only the performance members that requestDuration touches are provided; the buffer-full
  // listener is accepted but never fired.
  Object.assign(globalThis, {
    PerformanceObserver: FakeObserver,
    performance: {
      now: () => 0,
      addEventListener: () => undefined,
      clearResourceTimings: () => undefined,
      getEntriesByName: (name: string) => entries.filter((e) => e.name === name),
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { performance: realPerformance });
});

function load(): typeof import('./requestTiming.web') {
  let loaded!: typeof import('./requestTiming.web');
  // A fresh copy starts with its buffer guard unset, so no state carries over between tests.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./requestTiming.web');
  });
  return loaded;
}

describe('requestDuration on the web', () => {
  // The last matching entry wins, so 21.5 is expected rather than 20, and the 99 of the other URL
  // is ignored.
  it('takes an entry that is already recorded, the latest of that very URL', async () => {
    record({ name: URL_A, duration: 20 });
    record({ name: 'https://me-south-1.probe.test/ping?t=2', duration: 99 });
    record({ name: URL_A, duration: 21.5 });
    expect(await load().requestDuration(URL_A)).toBe(21.5);
  });

  it.each([
    ['reported to the observer', true],
    ['found on the next task though the observer is late', false],
  ])('waits for an entry %s', async (_case, notify) => {
    // The call checks the empty buffer, registers its observer and arms its timers synchronously,
    // so the entry recorded next counts as arriving during the wait.
    const pending = load().requestDuration(URL_A);
    record({ name: URL_A, duration: 12.25 }, notify);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBe(12.25);
    expect(observers).toHaveLength(0);
  });

  // The check at 0 ms has already found nothing by the time the entry arrives at 30 ms without
  // notice. The last look at 50 ms picks it up.
  it('takes an entry that comes late within the wait', async () => {
    const pending = load().requestDuration(URL_A);
    await jest.advanceTimersByTimeAsync(30);
    record({ name: URL_A, duration: 8 }, false);
    await jest.advanceTimersByTimeAsync(20);
    await expect(pending).resolves.toBe(8);
  });

  // The other URL merely adds a digit to the wanted one, which rules out prefix matching. A
  // duration of 0 counts as no timing.
  it.each([
    ['no entry', []],
    ['an entry of another URL', [{ name: `${URL_A}0`, duration: 5 }]],
    ['an entry without a duration (no timing allowed)', [{ name: URL_A, duration: 0 }]],
  ])('is absent for %s once the short wait is over', async (_case, recorded) => {
    const pending = load().requestDuration(URL_A);
    let settled = false;
    void pending.then(() => (settled = true));
    recorded.forEach((entry) => record(entry));
    // Stops 1 ms short of the 50 ms limit to show that the promise is still pending, then crosses
    // it.
    await jest.advanceTimersByTimeAsync(49);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(observers).toHaveLength(0);
  });
});
