/*
 * Checks the lookup from region to server and the server table itself, including how the table
 * takes its hosts, keys and ping addresses from environment settings when the module loads.
 */
import type * as Servers from './servers';
import { VPN_SERVERS, vpnServerForRegion } from './servers';

describe('vpnServerForRegion', () => {
  it.each(['me', 'eu'] as const)('gives the %s server', (id) => {
    expect(vpnServerForRegion(id)).toBe(VPN_SERVERS[id]);
  });

  // The match is exact, so "ME" finds nothing. "constructor", "__proto__" and "toString" are names
  // a plain object inherits, which a bare index would return instead of undefined.
  it.each(['', 'ME', 'us', 'constructor', '__proto__', 'toString', null, undefined])(
    'gives nothing for %p',
    (id) => {
      expect(vpnServerForRegion(id)).toBeUndefined();
    },
  );
});

describe('VPN_SERVERS', () => {
  it('keys each server by its own id, with the fixed cities and ports', () => {
    expect(
      Object.entries(VPN_SERVERS).map(([key, s]) => [key, s.id, s.city, s.wgPort, s.agentPort]),
    ).toEqual([
      ['me', 'me', 'الدوحة', 51820, 51821],
      ['eu', 'eu', 'فرانكفورت', 51820, 51821],
    ]);
  });

  it('takes each host and public key from the build settings', () => {
    const env = { ...process.env };
    Object.assign(process.env, {
      EXPO_PUBLIC_VPN_ME_HOST: '203.0.113.10',
      EXPO_PUBLIC_VPN_ME_PUBLIC_KEY: 'bWUta2V5LW9mLXRoaXJ0eS10d28tYnl0ZXMtLS0tLS0=',
      EXPO_PUBLIC_VPN_EU_HOST: '198.51.100.20',
      EXPO_PUBLIC_VPN_EU_PUBLIC_KEY: '',
      EXPO_PUBLIC_VPN_ME_PING_URL: 'https://me.relay.felumx.app:8443/ping',
      EXPO_PUBLIC_VPN_EU_PING_URL: 'http://198.51.100.20:8443/ping',
    });
    let servers!: typeof Servers;
    // The static import above was evaluated before the settings changed, so a fresh copy is loaded
    // in its own registry, after the assignment.
    jest.isolateModules(() => {
      servers = jest.requireActual('./servers');
    });
    // Restored before the expectations, so a failing one cannot leave these settings behind for
    // later tests.
    process.env = env;
    expect(servers.VPN_SERVERS.me).toMatchObject({
      host: '203.0.113.10',
      publicKey: 'bWUta2V5LW9mLXRoaXJ0eS10d28tYnl0ZXMtLS0tLS0=',
    });
    expect(servers.VPN_SERVERS.eu).toMatchObject({ host: '198.51.100.20', publicKey: '' });
    expect(servers.VPN_SERVERS.me.pingUrl).toBe('https://me.relay.felumx.app:8443/ping');
    // Plain http off this machine is no echo at all.
    expect(servers.VPN_SERVERS.eu.pingUrl).toBe('');
  });
});
