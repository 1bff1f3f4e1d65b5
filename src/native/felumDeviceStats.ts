import { requireOptionalNativeModule } from 'expo';

/** Android's memory information of the activity manager, in bytes. */
export type MemoryInfo = {
  totalBytes: number;
  availableBytes: number;
  thresholdBytes: number;
  lowMemory: boolean;
};

/** The app's own native statistics module; every call answers at once and may throw. */
export type FelumDeviceStatsModule = {
  getMemoryInfo(): MemoryInfo;
  /** Android's thermal status code; nothing before Android 10. */
  getThermalStatus(): number | null | undefined;
  /** Android's thermal headroom, 1.0 being severe throttling; nothing where unsupported. */
  getThermalHeadroom(): number | null | undefined;
};

/** Null in builds without the app's native side (development clients, the web). */
export const FelumDeviceStats =
  requireOptionalNativeModule<FelumDeviceStatsModule>('FelumDeviceStats');
