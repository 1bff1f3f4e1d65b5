/*
 * Drives the live stats hook inside a real router with a fake native module, and counts readings
 * to prove when it polls. Focus changes come from router navigation, foreground changes from
 * setActive, and time from tick. The fake's reading counter and the captured listener are shared
 * by the tests, so beforeEach sets them up again before a screen is rendered.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as appState from '@/native/appState';
import { fakeDeviceStats } from '@/test/fakeDeviceStats';

import { DEVICE_STATS_POLL_MS } from './liveDeviceStats';
import { useLiveDeviceStats } from './useLiveDeviceStats';

// Jest hoists this call above the imports, so the factory requires the fake itself; the hook and
// the tests then share one instance.
jest.mock('@/native/felumDeviceStats', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  FelumDeviceStats: require('@/test/fakeDeviceStats').fakeDeviceStats,
}));
jest.mock('@/native/appState', () => ({ isAppActive: jest.fn(), onAppActiveChange: jest.fn() }));

/**
 * Assigned when the hook subscribes, so a test can call it only after rendering the screen.
 */
let setActive: (active: boolean) => void;
const unsubscribe = jest.fn();

beforeEach(() => {
  fakeDeviceStats.reset();
  unsubscribe.mockReset();
  jest.mocked(appState.isAppActive).mockReturnValue(true);
  jest.mocked(appState.onAppActiveChange).mockImplementation((listener) => {
    // The listener runs inside act so that the redraw it causes is finished before the next
    // expectation.
    setActive = (active) => act(() => listener(active));
    return unsubscribe;
  });
});

function Thermal() {
  const { thermalStatus } = useLiveDeviceStats().state;
  return <Text testID="thermal">{String(thermalStatus)}</Text>;
}

function renderScreen() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ animation: 'none' }} />,
      index: Thermal,
      other: () => <Text>other</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * A pushed screen hides the one beneath it, which stays mounted; without includeHiddenElements its
 * text would not be found.
 */
const thermal = () => screen.getByTestId('thermal', { includeHiddenElements: true }).props.children;
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useLiveDeviceStats', () => {
  it('reads at creation and at focus, then every 5 s, redrawing the screen', () => {
    renderScreen();
    // One reading at creation and one at focus. The other tests count up from this 2.
    expect(fakeDeviceStats.readings()).toBe(2);
    fakeDeviceStats.set({ thermalStatus: 2 });
    tick(DEVICE_STATS_POLL_MS);
    expect(thermal()).toBe('2');
    expect(fakeDeviceStats.readings()).toBe(3);
  });

  it('stops while another screen has focus and reads at once on return', () => {
    renderScreen();
    testRouter.push('/other');
    fakeDeviceStats.set({ thermalStatus: 1 });
    // Fifteen seconds would add three readings if the timer were still running.
    tick(3 * DEVICE_STATS_POLL_MS);
    expect(fakeDeviceStats.readings()).toBe(2);
    expect(thermal()).toBe('0');

    testRouter.back('/');
    // No time has been advanced since the return, so the third reading comes from focus and not
    // from a timer.
    expect(fakeDeviceStats.readings()).toBe(3);
    expect(thermal()).toBe('1');
  });

  it('stops in the background and reads at once when the app is active again', () => {
    renderScreen();
    setActive(false);
    fakeDeviceStats.set({ thermalStatus: 3 });
    tick(3 * DEVICE_STATS_POLL_MS);
    expect(fakeDeviceStats.readings()).toBe(2);

    setActive(true);
    expect(thermal()).toBe('3');
    expect(fakeDeviceStats.readings()).toBe(3);
  });

  it('does not poll when the app is not active as the screen opens', () => {
    jest.mocked(appState.isAppActive).mockReturnValue(false);
    renderScreen();
    tick(3 * DEVICE_STATS_POLL_MS);
    // The single reading is the one made at creation; focus adds none while the app is inactive.
    expect(fakeDeviceStats.readings()).toBe(1);
  });

  it('does not poll when the app leaves the foreground before the screen subscribes', () => {
    // The first answer serves the creation of the controller, the later ones the check made right
    // after subscribing. This reproduces a change that falls between the two and that no listener
    // call would report.
    jest.mocked(appState.isAppActive).mockReturnValueOnce(true).mockReturnValue(false);
    renderScreen();
    tick(3 * DEVICE_STATS_POLL_MS);
    expect(fakeDeviceStats.readings()).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('releases its timer and its app state listener with the screen', () => {
    const { unmount } = renderScreen();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    tick(3 * DEVICE_STATS_POLL_MS);
    // Still the two readings from opening the screen, so the timer did not outlive it.
    expect(fakeDeviceStats.readings()).toBe(2);
  });
});
