// The home screen with the real route controller over the native fake: a sign-out ends the route.
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { AccountScreen } from '@/account/AccountScreen';
import { FelumVpn } from '@/native/felumVpn';
import { ApiError, apiFetch } from '@/lib/api';
import { fakeAuth } from '@/test/fakeAuthClient';
import type { FakeFelumVpn } from '@/test/fakeFelumVpn';
import { renderWithApp } from '@/test/renderWithApp';

import { HomeScreen } from './HomeScreen';

jest.mock('@/native/haptics', () => ({ haptic: jest.fn() }));
// The player confirms the warning that signing out stops the route.
jest.mock('@/native/alerts', () => ({
  showAlert: jest.fn(
    (_title: string, _text: string, buttons?: { style?: string; onPress?: () => void }[]) =>
      buttons?.find((button) => button.style === 'destructive')?.onPress?.(),
  ),
}));
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));
// Only apiFetch is replaced. ApiError stays the real class, so the 401 built below is the same
// type the app imports.
jest.mock('@/lib/api', () => ({ ...jest.requireActual('@/lib/api'), apiFetch: jest.fn() }));
// The factory loads the fake through requireActual because jest hoists this call above the
// imports, where imported names are not ready yet.
jest.mock('@/native/felumVpn', () => ({
  FelumVpn: jest.requireActual('@/test/fakeFelumVpn').createFakeFelumVpn(),
}));

// One module for the whole file, as on the phone: each test starts with a fresh tunnel up.
const vpn = FelumVpn as FakeFelumVpn;
const backend = apiFetch as jest.MockedFunction<typeof apiFetch>;

beforeEach(() => {
  // Emptied in place, so that the count of disconnect calls starts from zero in each test.
  vpn.calls.length = 0;
  // Both tests end with the tunnel down, so it has to be raised again here. The handshake is
  // stamped with the current time to look recent.
  vpn.setTunnel({ state: 'up', server: 'me', lastHandshakeMs: Date.now() }, { silent: true });
  // A reset drops the canned answer as well as the calls, so one test's reply cannot leak into the
  // next.
  backend.mockReset();
});

/**
 * Signs in before the first render and checks that the stop button is there. Without that check,
 * the later assertion that it is gone could pass on a screen that never showed it.
 */
async function openHomeSignedIn() {
  fakeAuth.signIn();
  const app = await renderWithApp({ index: HomeScreen, account: AccountScreen });
  expect(screen.getByTestId('vpn-stop')).toBeOnTheScreen();
  return app;
}

describe('HomeScreen with a route up', () => {
  it('stops the route when the player signs out on the account screen', async () => {
    backend.mockResolvedValue({ email: 'me@example.com' } as never);
    await openHomeSignedIn();
    fireEvent.press(screen.getByTestId('account-strip'));
    fireEvent.press(await screen.findByTestId('account-signout'));
    // An empty async act lets the promises started by the sign-out settle before the tunnel is
    // inspected.
    await act(async () => undefined);
    expect(vpn.callsOf('disconnect')).toHaveLength(1);
    expect(vpn.tunnel.state).toBe('down');
    act(() => testRouter.back());
    expect(screen.queryByTestId('vpn-stop')).toBeNull();
    expect(screen.getByTestId('account-strip-pill')).toHaveTextContent('دخول');
  });

  // Here the backend refuses the account with a 401, so the way out is the sign-in-again button;
  // it must bring the route down too, and then lead to the sign-in form.
  it('stops the route when a refused account is signed out', async () => {
    backend.mockRejectedValue(new ApiError(401, 'unauthorized'));
    await openHomeSignedIn();
    fireEvent.press(screen.getByTestId('account-strip'));
    fireEvent.press(await screen.findByTestId('account-signin-again'));
    await act(async () => undefined);
    expect(vpn.tunnel.state).toBe('down');
    expect(await screen.findByTestId('auth-tab-sign-in')).toBeOnTheScreen();
  });
});
