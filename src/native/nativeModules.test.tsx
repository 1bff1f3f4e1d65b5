/*
 * Checks that the native adapters find their module by name in Expo's global registry, and that
 * they export null or undefined when it is not there. The adapters look the module up while they
 * load, so a test first sets `expo.modules` and then loads the adapter through `lookUp`.
 */
import { createFakeDeviceStats } from '@/test/fakeDeviceStats';
import { createFakeFelumVpn } from '@/test/fakeFelumVpn';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

/** Loads the adapter afresh, so that it looks its module up again. */
function lookUp(path: string, exportName: string): unknown {
  // Assigned inside the callback, which `isolateModules` runs synchronously, hence the `!`. The
  // isolated registry makes the adapter's top-level code run again; a cached copy would keep the
  // result of an earlier lookup.
  let loaded!: Record<string, unknown>;
  jest.isolateModules(() => {
    loaded = jest.requireActual(path);
  });
  return loaded[exportName];
}

const vpn = createFakeFelumVpn({ publicKey: 'bG9va2VkLXVwLWJ5LWl0cy1uYW1lLS0tLS0tLS0tLS0=' });
const stats = createFakeDeviceStats({ thermalStatus: 4 });

// jest-expo wraps registered modules in its own mock object; the members come through.
describe.each([
  ['FelumVpn', './felumVpn', vpn, (m: unknown) => (m as typeof vpn).publicKey, vpn.publicKey],
  [
    'FelumDeviceStats',
    './felumDeviceStats',
    stats,
    (m: unknown) => (m as typeof stats).getThermalStatus(),
    4,
  ],
])('the %s module', (name, path, fake, read, expected) => {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  // The tests replace the whole `modules` object and never change it in place, so putting this
  // reference back is enough to undo them.
  const original = expo.modules;
  afterEach(() => {
    expo.modules = original;
  });

  it('is absent in a build without the native part', () => {
    expect(lookUp(path, name)).toBeNull();
  });

  it(`is the module registered under "${name}"`, () => {
    expo.modules = { ...original, [name]: fake };
    const module = lookUp(path, name);
    expect(module).not.toBeNull();
    expect(read(module)).toBe(expected);
  });
});

describe('the UDP prober', () => {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  const original = expo.modules;
  afterEach(() => {
    expo.modules = original;
  });
  const request = { host: '198.18.0.9', port: 51822, count: 2, spacingMs: 50, deadlineMs: 1000 };

  it("is the module's probeUdp, and absent without the module or in one older than the probe", async () => {
    expect(lookUp('./udpProbe', 'UDP_PROBER')).toBeUndefined();
    expo.modules = { ...original, FelumVpn: createFakeFelumVpn({ udp: 'absent' }) };
    expect(lookUp('./udpProbe', 'UDP_PROBER')).toBeUndefined();
    const module = createFakeFelumVpn();
    expo.modules = { ...original, FelumVpn: module };
    const prober = lookUp('./udpProbe', 'UDP_PROBER') as (r: typeof request) => Promise<unknown>;
    // `count: 2` asks for two probes, so two samples of 30 come back.
    await expect(prober(request)).resolves.toMatchObject({ samples: [30, 30] });
    expect(module.callsOf('probeUdp')).toHaveLength(1);
  });
});
