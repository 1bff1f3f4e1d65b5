/*
 * Renders the useVpn hook over a fake native module and checks what a screen gets from it: the
 * state, the two actions and the end of the route at a sign-out. The fake holds the tunnel and the
 * listeners, while the hook's controller comes and goes with the mount, so the remount tests share
 * one fake between two hooks. The clock is faked and moved inside act, which lets redraws settle
 * before result.current is read. A sign-out is a rerender that takes the signed-in flag from true
 * to false.
 */
import { act, renderHook } from '@testing-library/react-native';

import { stopRoute } from '@/account/signOut';
import { createFakeFelumVpn } from '@/test/fakeFelumVpn';

import type { ApiFetch } from '@/lib/api';
import { GLOBAL_TIMERS, sleep } from '@/lib/clock';
import { VPN_SERVERS } from './servers';
import { forgetStoppedForSignOut } from './stoppedForSignOut';
import { useVpn } from './useVpn';
import type { VpnControllerDeps } from './vpnController';

const SERVER = { ...VPN_SERVERS.me, host: '203.0.113.10', publicKey: 'a2V5'.padEnd(43, 'A') + '=' };

/**
 * Builds a new deps object at each call, also on every redraw, but around the same fake module.
 * The backend answers any request with the same session, which has no awg part.
 */
function depsWith(vpn: VpnControllerDeps['vpn']): VpnControllerDeps {
  return {
    vpn,
    apiFetch: (async () => ({
      sessionToken: 's',
      heartbeatSeconds: 30,
      dns: ['10.8.0.1'],
      mtu: 1380,
      address: '10.8.0.7/32',
    })) as unknown as ApiFetch,
    apiUrl: 'https://api.felumx.test',
    now: () => Date.now(),
    timers: { ...GLOBAL_TIMERS, sleep },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useVpn', () => {
  it('is "unavailable" without the native module', () => {
    // With no deps given the hook falls back to the app's own, whose native module is absent under
    // the test runner.
    const { result } = renderHook(() => useVpn(true));
    expect(result.current.state.phase).toBe('unavailable');
  });

  it('redraws on every state change and connects through the controller', async () => {
    const vpn = createFakeFelumVpn({ answers: () => true });
    const { result } = renderHook(() => useVpn(true, depsWith(vpn)));
    expect(result.current.state.phase).toBe('idle');
    // Starts as false, so the check for true further down can only pass with the press's own
    // promise.
    let connected: Promise<boolean> = Promise.resolve(false);
    act(() => {
      connected = result.current.connect(SERVER, async () => 'token');
    });
    // Already visible without moving the clock: the press publishes its first phase before it
    // waits for anything.
    expect(result.current.state.phase).toBe('permission');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await expect(connected).resolves.toBe(true);
    expect(result.current.state.phase).toBe('connected');
    act(() => vpn.endSession('heartbeats_missed'));
    expect(result.current.state).toMatchObject({ phase: 'idle', endReason: 'heartbeats_missed' });
  });

  it('listens while mounted and lets go on unmount, leaving the tunnel running', () => {
    // A handshake time of 1 is long past but still counts as an answer, so the tunnel is not taken
    // for one that never answered.
    const vpn = createFakeFelumVpn({ tunnel: { state: 'up', server: 'me', lastHandshakeMs: 1 } });
    const { unmount } = renderHook(() => useVpn(true, depsWith(vpn)));
    expect(vpn.listenerCount('onSessionEnd')).toBe(1);
    expect(vpn.listenerCount('onStateChange')).toBe(1);
    unmount();
    expect(vpn.listenerCount('onSessionEnd')).toBe(0);
    expect(vpn.listenerCount('onStateChange')).toBe(0);
    // Counted after the unmount; the 10 seconds that follow would hold five polls of 2000 ms if
    // the watch were still running.
    const reads = vpn.callsOf('getStatus').length;
    jest.advanceTimersByTime(10000);
    expect(vpn.callsOf('getStatus')).toHaveLength(reads);
    expect(vpn.callsOf('disconnect')).toEqual([]);
  });

  it('a remount during a connect: the new screen shows what runs once the old press ends', async () => {
    const vpn = createFakeFelumVpn({ answers: () => true });
    // The old press will try to stop the tunnel it started and fail, which leaves the tunnel up
    // for the second screen to find.
    vpn.failures.disconnect = new Error('service gone');
    const first = renderHook(() => useVpn(true, depsWith(vpn)));
    // Keeps the native connect pending until release() is called, so the unmount falls in the
    // middle of the press.
    const release = vpn.hold('connect');
    let pressed: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      pressed = first.result.current.connect(SERVER, async () => 'token');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(first.result.current.state.phase).toBe('connecting');
    first.unmount();
    const second = renderHook(() => useVpn(true, depsWith(vpn)));
    expect(second.result.current.state.phase).toBe('idle');
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(2000);
    });
    await expect(pressed).resolves.toBe(false);
    // The old press tried to stop its tunnel and could not: the new screen offers the stop.
    expect(vpn.tunnel.state).toBe('up');
    expect(second.result.current.state).toMatchObject({
      phase: 'connected',
      status: { state: 'up' },
    });
  });

  it('ends the route when the user signs out, and only then', async () => {
    const vpn = createFakeFelumVpn({ tunnel: { state: 'up', server: 'me', lastHandshakeMs: 1 } });
    const { result, rerender } = renderHook(
      ({ signedIn }: { signedIn: boolean }) => useVpn(signedIn, depsWith(vpn)),
      { initialProps: { signedIn: true } },
    );
    // The same flag again is no sign-out, so this redraw must not touch the tunnel.
    rerender({ signedIn: true });
    expect(vpn.callsOf('disconnect')).toEqual([]);
    // The effect starts endRoute without waiting for it; the async act gives the stop time to
    // finish.
    await act(async () => rerender({ signedIn: false }));
    expect(vpn.callsOf('disconnect')).toHaveLength(1);
    expect(vpn.tunnel.state).toBe('down');
    expect(result.current.state.phase).toBe('idle');
  });

  // The account's deletion stops the tunnel itself, then signs out.
  it.each([
    ['the sign-out follows', 'signed_out', { deletionFails: false, remount: false }],
    ['the deletion failed', 'nothing', { deletionFails: true, remount: false }],
    ['a new screen never saw the tunnel', 'nothing', { deletionFails: false, remount: true }],
  ])(
    'a route the account stopped, then %s: its end reads %s',
    async (_, endReason, { deletionFails, remount }) => {
      const vpn = createFakeFelumVpn({ tunnel: { state: 'up', server: 'me', lastHandshakeMs: 1 } });
      const useHomeRoute = ({ signedIn }: { signedIn: boolean }) => useVpn(signedIn, depsWith(vpn));
      let screen = renderHook(useHomeRoute, { initialProps: { signedIn: true } });
      // Stops the tunnel through the module and not through the controller, which therefore goes
      // idle with no reason of its own yet.
      await act(() => stopRoute(vpn));
      expect(screen.result.current.state).toMatchObject({
        phase: 'idle',
        status: { state: 'down' },
      });
      // Clears the note that stopRoute left, so the sign-out below finds no tunnel to explain.
      if (deletionFails) forgetStoppedForSignOut();
      if (remount) {
        // The new controller starts with the tunnel already down. The note names a tunnel it never
        // saw, so no reason is shown.
        screen.unmount();
        screen = renderHook(useHomeRoute, { initialProps: { signedIn: true } });
      }
      await act(async () => screen.rerender({ signedIn: false }));
      // The one stop is stopRoute's: the sign-out finds nothing running and does not stop again.
      expect(vpn.callsOf('disconnect')).toHaveLength(1);
      const { state } = screen.result.current;
      // In any phase other than idle this gives false, which matches neither expected word, so a
      // wrong phase fails here too.
      expect(state.phase === 'idle' && (state.endReason ?? 'nothing')).toBe(endReason);
    },
  );

  it('leaves a running route alone when nobody was signed in to begin with', async () => {
    const vpn = createFakeFelumVpn({ tunnel: { state: 'up', server: 'me', lastHandshakeMs: 1 } });
    // The hook remembers its first flag as false, so there is no change from signed in to signed
    // out.
    const { rerender } = renderHook(() => useVpn(false, depsWith(vpn)));
    await act(async () => rerender({}));
    expect(vpn.callsOf('disconnect')).toEqual([]);
  });
});
