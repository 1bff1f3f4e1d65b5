import {
  FelumDeviceStats,
  type FelumDeviceStatsModule,
  type MemoryInfo,
} from '@/native/felumDeviceStats';

export type { MemoryInfo };

/** One reading; a field the system could not give is absent. */
export type DeviceStatsSnapshot = {
  supported: boolean;
  memory?: MemoryInfo;
  thermalStatus?: number;
  thermalHeadroom?: number;
};

/** Arabic labels of Android's thermal status codes; other codes have none. */
export const THERMAL_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'طبيعية',
  1: 'خفيفة',
  2: 'متوسطة',
  3: 'شديدة',
  4: 'حرجة',
  5: 'طارئة',
  6: 'إيقاف وشيك',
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

// Android answers NaN for a headroom it cannot forecast; that is no reading either.
function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Readers over the native module (or its absence) that turn every failure into an absent value. */
export function createDeviceStatsReaders(
  module: FelumDeviceStatsModule | null,
): DeviceStatsReaders {
  const readMemory = (): MemoryInfo | undefined => {
    if (!module) return undefined;
    const memory = attempt(() => module.getMemoryInfo());
    return memory && memory.totalBytes > 0 ? memory : undefined;
  };
  const readThermalStatus = (): number | undefined =>
    module ? finite(attempt(() => module.getThermalStatus())) : undefined;
  const readThermalHeadroom = (): number | undefined =>
    module ? finite(attempt(() => module.getThermalHeadroom())) : undefined;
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
