/*
 * Checks that the launch faces load once per module copy and that the hook reports how that load
 * ended. The loader is a mock, so each case decides whether it resolves, rejects or hangs before
 * it takes a fresh copy.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as React from 'react';

import type * as LaunchFonts from './launchFonts';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
const loadAsync = Font.loadAsync as jest.Mock;

// The load is started once per start of the app: each case takes a fresh copy of the module,
// sharing the renderer's React and the font loader's mock.
function fresh(): typeof LaunchFonts {
  // The started load is kept in a module variable, so a shared copy would carry one case's result
  // into the next. React has to stay the renderer's own, or the hook would run against a second
  // React and fail.
  let copy!: typeof LaunchFonts;
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    jest.doMock('expo-font', () => Font);
    copy = jest.requireActual<typeof LaunchFonts>('./launchFonts');
  });
  return copy;
}

beforeEach(() => loadAsync.mockReset());

describe('the launch faces', () => {
  it('are asked for once, all four in one load, however often the load is started', async () => {
    loadAsync.mockResolvedValue(undefined);
    const launch = fresh();
    await launch.startLaunchFonts();
    // The hook's effect starts the load a second time; the count must still be 1.
    renderHook(() => launch.useLaunchFonts());
    await act(async () => undefined);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0][0])).toEqual([
      'Cairo_400Regular',
      'Cairo_600SemiBold',
      'Cairo_700Bold',
      'felum-icons',
    ]);
  });

  it.each([
    ['loaded once the load ends', () => Promise.resolve(), [true, null]],
    [
      'failed with the error when it fails',
      () => Promise.reject(new Error('no face')),
      [false, new Error('no face')],
    ],
    ['neither while it runs', () => new Promise(() => undefined), [false, null]],
  ] as const)('are %s', async (_case, outcome, flags) => {
    loadAsync.mockImplementation(outcome);
    const launch = fresh();
    const { result } = renderHook(() => launch.useLaunchFonts());
    // Read before the promise callbacks run, so even a load that ends at once begins as neither
    // loaded nor failed.
    expect(result.current).toEqual([false, null]);
    await act(async () => undefined);
    expect(result.current).toEqual(flags);
  });
});
