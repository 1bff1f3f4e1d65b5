/*
 * Checks which actions a BOOST press takes, and in what order, for a given route, region, sign-in
 * and test phase. A case is turned into facts by the real homeFacts, so the table covers that
 * derivation together with pressBoost. The dependencies are fakes that write to one shared log,
 * and the whole log is compared after the press has been awaited. A last test looks at the
 * arguments of connect, which the log does not record.
 */
import type { DeviceStatsSnapshot } from '@/device/deviceStats';
import { IDLE_STATE, type PingPhase } from '@/netcheck/pingTest';
import { VPN_SERVERS } from '@/tunnel/servers';
import type { VpnPhase, VpnState } from '@/tunnel/vpnController';

import { pressBoost, type BoostPressDeps } from './boostPress';
import { homeFacts } from './homeView';

// Jest lifts this call above the imports, so the native module is already null when the modules
// under test load.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

const NO_DEVICE: DeviceStatsSnapshot = { supported: false };

/**
 * Only the route is required; setUp fills the rest with a signed-in player, region 'me', an idle
 * test and a connect that succeeds.
 */
type Case = {
  route: VpnPhase;
  routeServer?: 'me' | 'eu';
  region?: string;
  signedIn?: boolean;
  test?: PingPhase;
  connects?: boolean;
};

function setUp(c: Case) {
  const log: string[] = [];
  // The call is logged before the outcome is known, so a failed connect still leaves its entry:
  // with connects false the log goes on to 'refresh' and ends there.
  const connect = jest.fn(async () => {
    log.push('connect');
    return c.connects ?? true;
  });
  // Handed back to the caller because the last test compares this very function; a call to it
  // leaves no trace in the log.
  const getToken = async () => 'token';
  const deps: BoostPressDeps = {
    haptic: (kind) => log.push(`haptic:${kind}`),
    startTest: () => log.push('start-test'),
    cancelTest: () => log.push('cancel-test'),
    connect,
    isSignedIn: c.signedIn ?? true,
    getToken,
    refreshAccount: () => log.push('refresh'),
    openAccount: () => log.push('open-account'),
    openPubg: (edition) => log.push(`open-pubg:${edition.packageName}`),
  };
  // The cast lets a partial state stand in for VpnState. Without routeServer the server stays
  // undefined, even for a connected route.
  const route = {
    phase: c.route,
    server: c.routeServer ? VPN_SERVERS[c.routeServer] : undefined,
    status: { state: c.route === 'connected' ? 'up' : 'down' },
  } as VpnState;
  const facts = homeFacts({
    gameId: 'kr',
    regionId: c.region ?? 'me',
    test: { ...IDLE_STATE, phase: c.test ?? 'idle' },
    route,
    device: NO_DEVICE,
  });
  return { log, deps, facts, connect, getToken };
}

describe('the BOOST press', () => {
  it.each<[string, Case, string[]]>([
    ['ignored while the route asks permission', { route: 'permission' }, []],
    ['ignored while the route registers', { route: 'registering', test: 'measuring' }, []],
    ['ignored while the route connects', { route: 'connecting' }, []],
    [
      'cancels a test being measured',
      { route: 'idle', test: 'measuring' },
      ['haptic:selection', 'cancel-test'],
    ],
    [
      'cancels a test while connecting',
      { route: 'idle', test: 'connecting' },
      ['haptic:selection', 'cancel-test'],
    ],
    [
      'cancels a test while comparing',
      { route: 'idle', test: 'comparing' },
      ['haptic:selection', 'cancel-test'],
    ],
    [
      'tests when the route is unavailable',
      { route: 'unavailable' },
      ['haptic:heavy', 'start-test'],
    ],
    [
      'tests when the region has no relay server',
      { route: 'idle', region: 'nowhere' },
      ['haptic:heavy', 'start-test'],
    ],
    [
      'tests when the route already runs through this region',
      { route: 'connected', routeServer: 'me' },
      ['haptic:heavy', 'start-test'],
    ],
    [
      'tests again after a finished test with no route',
      { route: 'unavailable', test: 'done' },
      ['haptic:heavy', 'start-test'],
    ],
    [
      'sends a signed-out player to the account screen',
      { route: 'idle', signedIn: false },
      ['haptic:heavy', 'open-account'],
    ],
    [
      'starts the route and opens the game',
      { route: 'idle' },
      ['haptic:heavy', 'connect', 'refresh', 'haptic:success', 'open-pubg:com.pubg.krmobile'],
    ],
    [
      'refreshes the account but launches nothing when the route fails',
      { route: 'error', connects: false },
      ['haptic:heavy', 'connect', 'refresh'],
    ],
    [
      'moves a route that runs through the other region',
      { route: 'connected', routeServer: 'eu', region: 'me' },
      ['haptic:heavy', 'connect', 'refresh', 'haptic:success', 'open-pubg:com.pubg.krmobile'],
    ],
  ])('%s', async (_, c, expected) => {
    const { log, deps, facts } = setUp(c);
    await pressBoost(facts, deps);
    // Order and length both count: an extra, missing or early action fails the case, and an empty
    // list means that nothing was logged.
    expect(log).toEqual(expected);
  });

  it("connects through the chosen region's server with the account's token getter", async () => {
    const { deps, facts, connect, getToken } = setUp({ route: 'idle', region: 'eu' });
    await pressBoost(facts, deps);
    expect(connect).toHaveBeenCalledWith(VPN_SERVERS.eu, getToken);
  });
});
