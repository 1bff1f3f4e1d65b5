/*
 * Checks the live stats hook when the native module is null: the reading is marked unsupported and
 * no polling starts.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useLiveDeviceStats } from './useLiveDeviceStats';

// A build without the app's native side, as in a development client or on the web.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));
jest.mock('@/native/appState', () => ({
  isAppActive: () => true,
  onAppActiveChange: () => () => undefined,
}));

function Stats() {
  const stats = useLiveDeviceStats().state;
  return <Text testID="stats">{JSON.stringify(stats)}</Text>;
}

it('shows an unsupported reading with every field absent, and runs no timer', () => {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ animation: 'none' }} />, index: Stats },
    { initialUrl: '/' },
  );
  // A full minute would cover twelve 5 s polls.
  act(() => jest.advanceTimersByTime(60000));
  // JSON drops undefined fields, so this equality proves that no other field carries a value.
  expect(JSON.parse(screen.getByTestId('stats').props.children)).toEqual({ supported: false });
  expect(jest.getTimerCount()).toBe(0);
});
