import type { FelumDeviceStatsModule } from './felumDeviceStats';

type StandIns = { __FELUM_STANDINS__?: { FelumDeviceStats?: FelumDeviceStatsModule } };

/** Absent on the web, except in the browser suite's build, whose page installs a stand-in. */
export const FelumDeviceStats: FelumDeviceStatsModule | null =
  process.env.EXPO_PUBLIC_E2E_STANDINS === '1'
    ? ((globalThis as StandIns).__FELUM_STANDINS__?.FelumDeviceStats ?? null)
    : null;
