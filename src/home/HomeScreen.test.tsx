/*
 * Runs the real home screen inside the app's router with its outer edges replaced: the ping test,
 * the route, the device readings, the haptics and the native modules. A test sets the mock state
 * first, then opens the screen, presses, and checks the texts, the path or the calls made. The
 * ping mock can also publish a new state to a screen already drawn, which is how the redraw test
 * feeds in samples. beforeEach puts the mock states back, so the order of the tests does not
 * matter to them.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DeviceStatsSnapshot } from '@/device/deviceStats';
import { haptic } from '@/native/haptics';
import { IDLE_STATE, type PingTestState } from '@/netcheck/pingTest';
import type { AnyPingFields } from '@/test/pingStates';
import { summarize } from '@/netcheck/probe';
import { SERVER_REGIONS } from '@/netcheck/regions';
import { VPN_SERVERS } from '@/tunnel/servers';
import type { VpnState } from '@/tunnel/vpnController';
import { fakeAuth } from '@/test/fakeAuthClient';
import { renderWithApp } from '@/test/renderWithApp';

import { HomeScreen } from './HomeScreen';

// The haptic calls are recorded, so a test can tell which kind of tick a press gave, or that it
// gave none.
jest.mock('@/native/haptics', () => ({ haptic: jest.fn() }));
// Null stands for a build without the native module, here and for the route module below.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));
jest.mock('@/native/felumVpn', () => ({ FelumVpn: null }));

// The test's controller as the screen's parts read it: a state that a test can publish anew.
const mockPing = {
  state: IDLE_STATE as AnyPingFields,
  listeners: new Set<() => void>(),
  // The state is replaced before the listeners run, because they read it back through getState.
  // Assigning mockPing.state directly tells no one, so that is for use before the screen opens.
  publish(next: AnyPingFields) {
    mockPing.state = next;
    mockPing.listeners.forEach((listener) => listener());
  },
  controller: {
    // Reads the field at call time, so a state replaced later is seen through the same controller
    // object.
    getState: () => mockPing.state as PingTestState,
    subscribe: (listener: () => void) => {
      mockPing.listeners.add(listener);
      // The returned function removes the listener again, so a part that has gone from the screen
      // is no longer told of a publish.
      return () => mockPing.listeners.delete(listener);
    },
  },
  start: jest.fn(),
  cancel: jest.fn(),
};
// Jest lifts this call above the imports and lets the factory name outer variables that start with
// mock. mockPing is read inside the inner function, when the screen draws, and is set up by then.
jest.mock('@/netcheck/usePingTest', () => ({ usePingTestHandle: () => mockPing }));
/**
 * One shared object whose state is swapped before the screen opens. connect resolves to true, so a
 * started route counts as a success unless a test says otherwise.
 */
const mockVpn = {
  state: { phase: 'unavailable', status: { state: 'down' } } as VpnState,
  connect: jest.fn(async () => true),
  disconnect: jest.fn(async () => undefined),
};
jest.mock('@/tunnel/useVpn', () => ({ useVpn: () => mockVpn }));
/**
 * Held in a wrapper so that a test can replace the whole snapshot. No listener is told, so it must
 * be set before openHome.
 */
const mockDevice = { current: { supported: false } as DeviceStatsSnapshot };
jest.mock('@/device/useLiveDeviceStats', () => ({
  useLiveDeviceStats: () => ({ state: mockDevice.current }),
}));

// Counts the draws of a part of the screen that no sample concerns.
const mockDraws = { game: 0 };
// The other panels stay real; GamePanel alone is wrapped to count its draws.
jest.mock('./HomePanels', () => {
  const actual = jest.requireActual('./HomePanels');
  return {
    ...actual,
    // The real panel is called as a plain function, so its hooks run in this wrapper and one draw
    // adds exactly one to the count.
    GamePanel: (props: object) => {
      mockDraws.game += 1;
      return actual.GamePanel(props);
    },
  };
});

/**
 * The first endpoint of the first region in the list. The footnote test expects its data centre to
 * be named as Bahrain, so reordering the regions would break it.
 */
const BAHRAIN = SERVER_REGIONS[0].endpoints[0];

/**
 * A child is either plain text or an element; for an element its children prop is written out as
 * text.
 */
const textOf = (node: ReactTestInstance | string) =>
  typeof node === 'string' ? node : String(node.props.children);

// A press starts the test after the next frame (the router's test runs on fake timers).
const afterTheFrame = () => act(() => jest.advanceTimersByTime(50));

/**
 * The index route is the screen under test. The other three are empty markers, enough for the
 * router to have somewhere to go.
 */
function openHome() {
  return renderWithApp({
    index: HomeScreen,
    // The route names matter here: the tests compare the path after a press with /account, /boost
    // and /servers.
    account: () => <View testID="account-screen" />,
    boost: () => <View testID="boost-screen" />,
    servers: () => <View testID="servers-screen" />,
  });
}

// The starting point is an idle test, no route module and no device readings. With the route
// unavailable, BOOST runs a test instead of connecting.
beforeEach(() => {
  mockPing.state = IDLE_STATE;
  mockVpn.state = { phase: 'unavailable', status: { state: 'down' } };
  mockDevice.current = { supported: false };
  // Forgets the recorded calls but keeps the implementations, so connect still resolves to true.
  // The draw counter is a plain number and is not reset.
  jest.clearAllMocks();
});

describe('HomeScreen', () => {
  // No region is picked, so me is the default the screen starts from. The thermal chip is missing
  // because the snapshot has no status.
  it('shows the chosen edition and region, and nothing of a test before one runs', async () => {
    await openHome();
    expect(screen.getByText('النسخة العالمية · سيرفر الشرق الأوسط')).toBeOnTheScreen();
    expect(screen.getByTestId('region-me')).toBeChecked();
    expect(screen.getByText('الشبكة')).toBeOnTheScreen();
    expect(screen.queryByTestId('status-thermal')).toBeNull();
    expect(screen.queryByText('البنق المباشر')).toBeNull();
    expect(screen.queryByText('التشخيص')).toBeNull();
  });

  it('stores a picked region with a selection tick', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('region-eu'));
    expect(haptic).toHaveBeenCalledWith('selection');
    expect(screen.getByTestId('region-eu')).toBeChecked();
    // The line in the game panel changes as well, which shows that the pick reached the shared
    // choice and not just the chip.
    expect(screen.getByText('النسخة العالمية · سيرفر أوروبا')).toBeOnTheScreen();
  });

  it('refuses region presses while a test runs', async () => {
    // Spreading IDLE_STATE fills in the fields the case does not care about.
    mockPing.state = { ...IDLE_STATE, phase: 'measuring', endpoint: BAHRAIN, samples: [40] };
    await openHome();
    fireEvent.press(screen.getByTestId('region-eu'));
    expect(screen.getByTestId('region-eu')).toBeDisabled();
    expect(screen.getByTestId('region-me')).toBeChecked();
    // The missing tick shows that the press handler did not run at all.
    expect(haptic).not.toHaveBeenCalled();
  });

  it('shows a finished test: grade, tiles, footnote and advice', async () => {
    // summarize([30, 32]) gives the three figures checked below: average 31, jitter 2 and loss 0.
    mockPing.state = {
      ...IDLE_STATE,
      phase: 'done',
      connection: 'wifi',
      endpoint: BAHRAIN,
      samples: [30, 32],
      stats: summarize([30, 32]),
      grade: 'excellent',
      advice: [{ icon: 'checkmark-circle-outline', title: 'اتصالك ممتاز', detail: 'تفصيل' }],
    };
    await openHome();
    expect(screen.getByTestId('grade-pill')).toHaveTextContent('ممتاز');
    // the dial's value and the average tile
    expect(screen.getAllByText('31')).toHaveLength(2);
    // A kit row's first child is its rightmost item: the unit stands right of the figure.
    const figures = screen.getAllByTestId('metric-figure');
    // Compares each tile's children in tree order, which is what decides the side on which the
    // unit appears.
    expect(figures.map((row) => row.children.map((child) => textOf(child)))).toEqual([
      ['ms', '31'],
      ['ms', '2'],
      ['%', '0'],
    ]);
    expect(screen.getByTestId('ping-footnote')).toHaveTextContent(/مركز بيانات في البحرين/);
    expect(screen.getByText('اتصالك ممتاز')).toBeOnTheScreen();
    expect(screen.getByText('واي فاي')).toBeOnTheScreen();
  });

  it('warns about a hot phone', async () => {
    // Status 2 is the code labelled متوسطة in THERMAL_STATUS_LABELS.
    mockDevice.current = { supported: true, thermalStatus: 2 };
    await openHome();
    expect(screen.getByText('الحرارة: متوسطة')).toBeOnTheScreen();
    expect(screen.getByText(/الجوال حار الحين/)).toBeOnTheScreen();
  });

  it('runs a test from BOOST while the route is unavailable, once the press is drawn', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('boost-dial'));
    expect(haptic).toHaveBeenCalledWith('heavy');
    // The tick comes at once, but the test must not have started yet: the press is drawn first.
    // Once the clock moves 50 ms, start has been called exactly once.
    expect(mockPing.start).not.toHaveBeenCalled();
    afterTheFrame();
    expect(mockPing.start).toHaveBeenCalledTimes(1);
  });

  it('sends a signed-out player to the account screen when the route could start', async () => {
    // The idle phase means a route could start, unlike the default unavailable, so BOOST now needs
    // an account.
    mockVpn.state = { phase: 'idle', status: { state: 'down' } };
    const app = await openHome();
    // The async act also waits for the promises the press sets going, so the navigation is done
    // before the path is read.
    await act(async () => fireEvent.press(screen.getByTestId('boost-dial')));
    expect(app.getPathname()).toBe('/account');
    // The account screen is told where the player came from.
    expect(app.getSearchParams()).toEqual({ from: 'boost' });
    // Being sent to sign in must not start a ping test on the side.
    expect(mockPing.start).not.toHaveBeenCalled();
  });

  it('starts the route for a signed-in player and refreshes the account', async () => {
    // The sign-in comes before the screen opens, so the press finds an account already there.
    fakeAuth.signIn();
    mockVpn.state = { phase: 'idle', status: { state: 'down' } };
    await openHome();
    await act(async () => fireEvent.press(screen.getByTestId('boost-dial')));
    // The server has the id of the default region. For the second argument it is enough that a
    // function is passed; the test does not call it.
    expect(mockVpn.connect).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'me' }),
      expect.any(Function),
    );
    // This tick belongs to a connection that resolved to true, so it comes after the press and not
    // with it.
    expect(haptic).toHaveBeenCalledWith('success');
  });

  it('stops a running test before it opens the comparison', async () => {
    mockPing.state = { ...IDLE_STATE, phase: 'measuring', endpoint: BAHRAIN, samples: [40] };
    const app = await openHome();
    fireEvent.press(screen.getByTestId('open-servers'));
    // Leaving for the comparison cancels the running test exactly once; the table of links further
    // down checks that an idle test is not cancelled.
    expect(mockPing.cancel).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/servers');
  });

  it('redraws the dial for a new sample, not the rest of the screen', async () => {
    mockPing.state = { ...IDLE_STATE, phase: 'measuring', endpoint: BAHRAIN, samples: [40] };
    await openHome();
    expect(screen.getByText('40')).toBeOnTheScreen();
    // Taken after the first draws, because the counter also holds those of earlier tests. What
    // matters is that it does not grow from here.
    const drawn = mockDraws.game;
    // Two separate acts, so the samples arrive as two updates and not as one merged redraw.
    act(() => mockPing.publish({ ...mockPing.state, samples: [40, 57] }));
    act(() => mockPing.publish({ ...mockPing.state, samples: [40, 57, 44] }));
    // The dial shows the latest sample, 44, and not an average; the caption counts 3 of 20.
    expect(screen.getByText('44')).toBeOnTheScreen();
    expect(screen.getByText(/· 3\/20/)).toBeOnTheScreen();
    expect(mockDraws.game).toBe(drawn);
    // The end of the test draws its result, and still leaves the parts it does not concern.
    act(() =>
      mockPing.publish({
        ...mockPing.state,
        phase: 'done',
        connection: 'wifi',
        stats: summarize([40, 57, 44]),
        grade: 'good',
        advice: [{ icon: 'checkmark-circle-outline', title: 'اتصالك جيد', detail: 'تفصيل' }],
      }),
    );
    expect(screen.getByTestId('grade-pill')).toHaveTextContent('جيد');
    expect(screen.getByText('اتصالك جيد')).toBeOnTheScreen();
    expect(screen.getByText('واي فاي')).toBeOnTheScreen();
    // The chips come back to life at the end of the test, so this part did redraw while the game
    // panel did not.
    expect(screen.getByTestId('region-eu')).toBeEnabled();
    expect(mockDraws.game).toBe(drawn);
    // The result starts the route's estimate; it settles, with its reason, before the screen goes.
    expect(await screen.findByTestId('route-gain-reason')).toBeOnTheScreen();
  });

  describe('a test one press away', () => {
    it('runs the test without the route or the account for a signed-out player', async () => {
      // Same start as the signed-out BOOST case above, but this button leads to a test and not to
      // the account screen.
      mockVpn.state = { phase: 'idle', status: { state: 'down' } };
      const app = await openHome();
      fireEvent.press(screen.getByTestId('test-only'));
      afterTheFrame();
      expect(mockPing.start).toHaveBeenCalledTimes(1);
      expect(mockVpn.connect).not.toHaveBeenCalled();
      expect(app.getPathname()).toBe('/');
      // A lighter tick than the heavy one BOOST gives.
      expect(haptic).toHaveBeenCalledWith('medium');
    });

    // The first entry completes the test's name and is unused in the body; the other two set the
    // route and the ping test.
    it.each<[string, VpnState, AnyPingFields]>([
      [
        'BOOST itself tests: no route module',
        { phase: 'unavailable', status: { state: 'down' } },
        IDLE_STATE,
      ],
      [
        'a test runs',
        { phase: 'idle', status: { state: 'down' } },
        { ...IDLE_STATE, phase: 'measuring', endpoint: BAHRAIN, samples: [40] },
      ],
    ])('is not offered when %s', async (_, route, test) => {
      mockVpn.state = route;
      mockPing.state = test;
      await openHome();
      // Both places are checked, since the button may stand under the dial or in the route panel.
      expect(screen.queryByTestId('test-only')).toBeNull();
      expect(screen.queryByTestId('vpn-test-only')).toBeNull();
    });

    it('moves beside the failure when the route did not start, and runs from there', async () => {
      fakeAuth.signIn();
      // A failed route moves the offer: the button under the dial goes, and the one beside the
      // error message takes its place.
      mockVpn.state = {
        phase: 'error',
        server: VPN_SERVERS.me,
        error: 'ما قدرنا نوصل للخادم.',
        status: { state: 'down' },
      } as VpnState;
      await openHome();
      expect(screen.queryByTestId('test-only')).toBeNull();
      fireEvent.press(screen.getByTestId('vpn-test-only'));
      afterTheFrame();
      expect(mockPing.start).toHaveBeenCalledTimes(1);
      // Testing from the failure must not try the route again, even for a signed-in player.
      expect(mockVpn.connect).not.toHaveBeenCalled();
    });
  });

  it("leaves one primary play button while the route is up: the route panel's", async () => {
    fakeAuth.signIn();
    mockVpn.state = {
      phase: 'connected',
      server: VPN_SERVERS.me,
      status: { state: 'up', lastHandshakeMs: Date.now() },
    };
    await openHome();
    // The gradient's test id marks the primary look. The preparation button is still on the
    // screen, but without a gradient.
    expect(screen.getByTestId('vpn-launch-pubg-gradient')).toBeTruthy();
    expect(screen.queryByTestId('open-prep-gradient')).toBeNull();
    expect(screen.getByTestId('open-prep')).toBeOnTheScreen();
  });

  // An undefined kind means that the press must give no tick at all, not that the tick goes
  // unchecked.
  it.each([
    ['open-prep', '/boost', 'medium'],
    ['open-servers', '/servers', undefined],
  ])('%s opens %s', async (id, path, kind) => {
    const app = await openHome();
    fireEvent.press(screen.getByTestId(id));
    expect(app.getPathname()).toBe(path);
    if (kind) expect(haptic).toHaveBeenCalledWith(kind);
    else expect(haptic).not.toHaveBeenCalled();
    // The test is idle here, so moving to another screen has nothing to cancel.
    expect(mockPing.cancel).not.toHaveBeenCalled();
  });
});
