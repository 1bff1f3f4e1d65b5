// A scriptable stand-in for the FelumDeviceStats native module. Plain TypeScript, no test
// framework inside, so any suite can use it. In jest:
//   jest.mock('@/native/felumDeviceStats', () => ({
//     // eslint-disable-next-line @typescript-eslint/no-require-imports
//     FelumDeviceStats: require('@/test/fakeDeviceStats').fakeDeviceStats,
//   }));
// and `FelumDeviceStats: null` for a build without the native side.
import type { FelumDeviceStatsModule, MemoryInfo } from '@/native/felumDeviceStats';

/** A value to answer with, or an error to throw. */
export type FakeAnswer<T> = T | Error;

export type FakeDeviceStatsScript = {
  memory: FakeAnswer<MemoryInfo>;
  thermalStatus: FakeAnswer<number | null>;
  thermalHeadroom: FakeAnswer<number | null>;
};

type Operation = keyof FelumDeviceStatsModule;

export type FakeDeviceStats = FelumDeviceStatsModule & {
  /** Every call in order, by operation name. */
  readonly calls: Operation[];
  /** How many full readings (calls of getMemoryInfo) were taken. */
  readings(): number;
  /** Changes the answers from the next call on. */
  set(script: Partial<FakeDeviceStatsScript>): void;
  /** Back to the default answers, with the call log cleared. */
  reset(): void;
};

const GiB = 1073741824;

export const DEFAULT_DEVICE_STATS: FakeDeviceStatsScript = {
  memory: {
    totalBytes: 8 * GiB,
    availableBytes: 3.25 * GiB,
    thresholdBytes: 0.5 * GiB,
    lowMemory: false,
  },
  thermalStatus: 0,
  thermalHeadroom: 0.3,
};

function answer<T>(value: FakeAnswer<T>): T {
  if (value instanceof Error) throw value;
  return value;
}

export function createFakeDeviceStats(
  initial: Partial<FakeDeviceStatsScript> = {},
): FakeDeviceStats {
  let script: FakeDeviceStatsScript = { ...DEFAULT_DEVICE_STATS, ...initial };
  const calls: Operation[] = [];
  return {
    calls,
    getMemoryInfo() {
      calls.push('getMemoryInfo');
      const memory = answer(script.memory);
      return { ...memory };
    },
    getThermalStatus() {
      calls.push('getThermalStatus');
      return answer(script.thermalStatus);
    },
    getThermalHeadroom() {
      calls.push('getThermalHeadroom');
      return answer(script.thermalHeadroom);
    },
    readings: () => calls.filter((call) => call === 'getMemoryInfo').length,
    set(next) {
      script = { ...script, ...next };
    },
    reset() {
      script = { ...DEFAULT_DEVICE_STATS, ...initial };
      calls.length = 0;
    },
  };
}

/** One shared instance for module mocks; call `reset()` between tests. */
export const fakeDeviceStats = createFakeDeviceStats();
