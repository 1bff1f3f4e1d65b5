import {
  FelumDeviceStats,
  type FelumDeviceStatsModule,
  type MemoryInfo,
} from '@/native/felumDeviceStats';

import { plausible } from './plausibleRanges';

export type { MemoryInfo };

/** One reading; a field the system could not give is absent. */
export type DeviceStatsSnapshot = {
  supported: boolean;
  memory?: MemoryInfo;
  thermalStatus?: number;
  thermalHeadroom?: number;
};

export type DeviceStatsReaders = {
  isDeviceStatsModuleAvailable: boolean;
  readMemory(): MemoryInfo | undefined;
  readThermalStatus(): number | undefined;
  readThermalHeadroom(): number | undefined;
  snapshot(): DeviceStatsSnapshot;
};

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * Memory figures that can all be shown: a plausible total above 0, and what is available and
 * the threshold within it.
 */
function validMemory(memory: unknown): MemoryInfo | undefined {
  if (typeof memory !== 'object' || memory === null) return undefined;
  const { totalBytes, availableBytes, thresholdBytes, lowMemory } = memory as Record<
    string,
    unknown
  >;
  const total = plausible('memoryBytes', totalBytes);
  const available = plausible('memoryBytes', availableBytes);
  const threshold = plausible('memoryBytes', thresholdBytes);
  if (total === undefined || total === 0 || available === undefined || available > total) {
    return undefined;
  }
  if (threshold === undefined || threshold > total || typeof lowMemory !== 'boolean') {
    return undefined;
  }
  return { totalBytes: total, availableBytes: available, thresholdBytes: threshold, lowMemory };
}

/** Readers over the native module (or its absence) that turn every failure into an absent value. */
export function createDeviceStatsReaders(
  module: FelumDeviceStatsModule | null,
): DeviceStatsReaders {
  const readMemory = (): MemoryInfo | undefined => {
    if (!module) return undefined;
    return validMemory(attempt(() => module.getMemoryInfo()));
  };
  // Android answers NaN for a headroom it cannot forecast: no reading, as any implausible one.
  const readThermalStatus = (): number | undefined =>
    module
      ? plausible(
          'thermalStatus',
          attempt(() => module.getThermalStatus()),
        )
      : undefined;
  const readThermalHeadroom = (): number | undefined =>
    module
      ? plausible(
          'thermalHeadroom',
          attempt(() => module.getThermalHeadroom()),
        )
      : undefined;
  return {
    isDeviceStatsModuleAvailable: module !== null,
    readMemory,
    readThermalStatus,
    readThermalHeadroom,
    snapshot: () => ({
      supported: module !== null,
      memory: readMemory(),
      thermalStatus: readThermalStatus(),
      thermalHeadroom: readThermalHeadroom(),
    }),
  };
}

export const {
  isDeviceStatsModuleAvailable,
  readMemory,
  readThermalStatus,
  readThermalHeadroom,
  snapshot,
} = createDeviceStatsReaders(FelumDeviceStats);
