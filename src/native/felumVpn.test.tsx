/*
 * Verifies that the VPN adapter exposes the native module registered under its name, or null when
 * there is none. The import of its types is erased at build time, so the adapter is first
 * evaluated inside lookUp, after the test has arranged the registry.
 */
import { createFakeFelumVpn } from '@/test/fakeFelumVpn';

import type * as FelumVpnModule from './felumVpn';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

function lookUp(): FelumVpnModule.FelumVpnModule | null {
  let loaded!: typeof FelumVpnModule;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./felumVpn');
  });
  return loaded.FelumVpn;
}

describe('FelumVpn lookup', () => {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  const original = expo.modules;
  afterEach(() => {
    expo.modules = original;
  });

  it('is absent in a build without the native part', () => {
    expect(lookUp()).toBeNull();
  });

  it('is the module registered under "FelumVpn"', () => {
    const fake = createFakeFelumVpn({ publicKey: 'bG9va2VkLXVwLWJ5LWl0cy1uYW1lLS0tLS0tLS0tLS0=' });
    // Must precede lookUp, since the adapter keeps whatever it found while loading.
    expo.modules = { ...original, FelumVpn: fake };
    // jest-expo wraps registered modules in its own mock object; the members come through.
    expect(lookUp()).toMatchObject({ publicKey: fake.publicKey });
  });
});
