/*
 * Verifies that the statistics adapter finds its native module by name at load time. Each lookup
 * loads the adapter again, so the registry on the global expo object must be set up beforehand.
 */
import { createFakeDeviceStats } from '@/test/fakeDeviceStats';

import type * as FelumDeviceStatsModule from './felumDeviceStats';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

function lookUp(): FelumDeviceStatsModule.FelumDeviceStatsModule | null {
  let loaded!: typeof FelumDeviceStatsModule;
  // The adapter looks its module up once while being evaluated; an isolated registry makes that
  // happen anew.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./felumDeviceStats');
  });
  return loaded.FelumDeviceStats;
}

describe('FelumDeviceStats lookup', () => {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  const original = expo.modules;
  // Puts the registry back so the fake does not leak into later lookups.
  afterEach(() => {
    expo.modules = original;
  });

  it('is absent in a build without the native part', () => {
    expect(lookUp()).toBeNull();
  });

  it('is the module registered under "FelumDeviceStats"', () => {
    const fake = createFakeDeviceStats({ thermalStatus: 4 });
    expo.modules = { ...original, FelumDeviceStats: fake };
    expect(lookUp()?.getThermalStatus()).toBe(4);
  });
});
