/*
 * Mounts the ping test hook with fake dependencies on fake timers and follows a test through each
 * way it can end: completion, cancel, a change of region and unmount. Only a completed test may
 * reach the history, so the number of `addToHistory` calls is the main evidence in most cases.
 * After an early end the remaining timers are run out, to show that late answers change nothing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { RegionId } from '@/lib/regionId';

import { SAMPLE_COUNT, type PingTestDeps } from './pingTest';
import { SERVER_REGIONS } from './regions';
import { usePingTest } from './usePingTest';

/**
 * Taken by position, so reordering the regions or their endpoints breaks the 'eu' expectations
 * below.
 */
const FRANKFURT = SERVER_REGIONS[1].endpoints[0];

// Must be on before a test starts, since the fake probe and sleep take their timers when they are
// called. `Date.now` then follows the same fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Every endpoint answers in 40 ms on the fake timers.
function fakeDeps(): PingTestDeps & { addToHistory: jest.Mock; probe: jest.Mock } {
  return {
    probe: jest.fn(() => new Promise<number>((resolve) => setTimeout(() => resolve(40), 40))),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    wallNow: () => Date.now(),
    // Settles without a timer, so it needs only a turn of the promise queue and no advance of the
    // clock.
    readConnectionKind: () => Promise.resolve('wifi'),
    addToHistory: jest.fn(() => Promise.resolve()),
  };
}

function renderPingTest(deps: PingTestDeps, regionId: RegionId = 'me', strict = false) {
  // `deps` is captured from outside the props, so a rerender passes the same object again and only
  // the region changes.
  return renderHook(({ region }: { region: RegionId }) => usePingTest(region, deps), {
    initialProps: { region: regionId },
    wrapper: strict ? StrictMode : undefined,
  });
}

describe('usePingTest', () => {
  it('redraws with each state of a test until it is done', async () => {
    const deps = fakeDeps();
    const { result } = renderPingTest(deps);
    expect(result.current.state.phase).toBe('idle');
    // A synchronous `act` is enough here: 'connecting' is published within `start` itself, before
    // any timer fires.
    act(() => result.current.start());
    expect(result.current.state.phase).toBe('connecting');
    // The async form lets promises settle between timers. Each probe and pause awaits the one
    // before it, so a plain advance would stall at the first await.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(result.current.state.phase).toBe('measuring');
    expect(result.current.state.samples.length).toBeGreaterThan(0);
    await act(() => jest.runAllTimersAsync());
    expect(result.current.state.phase).toBe('done');
    expect(deps.addToHistory).toHaveBeenCalledTimes(1);
  });

  it('cancels the running test and returns to idle', async () => {
    const deps = fakeDeps();
    const { result } = renderPingTest(deps);
    act(() => result.current.start());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => result.current.cancel());
    expect(result.current.state.phase).toBe('idle');
    // Lets anything left over from the cancelled test finish, then checks that it neither moves
    // the state nor writes history.
    await act(() => jest.runAllTimersAsync());
    expect(result.current.state.phase).toBe('idle');
    expect(deps.addToHistory).not.toHaveBeenCalled();
  });

  it('cancels on a change of region and then tests the new one', async () => {
    const deps = fakeDeps();
    const { result, rerender } = renderPingTest(deps);
    act(() => result.current.start());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The new prop alone must end the running test; nobody calls `cancel` here.
    rerender({ region: 'eu' });
    expect(result.current.state.phase).toBe('idle');
    await act(() => jest.runAllTimersAsync());
    expect(result.current.state.phase).toBe('idle');

    act(() => result.current.start());
    await act(() => jest.runAllTimersAsync());
    expect(result.current.state.endpoint).toBe(FRANKFURT);
    // One write in total, though two tests were started: the one cut off by the region change left
    // none.
    expect(deps.addToHistory).toHaveBeenCalledTimes(1);
    expect(deps.addToHistory).toHaveBeenCalledWith(expect.objectContaining({ region: 'eu' }));
  });

  // StrictMode runs every effect's cleanup once more on mount, as Fast Refresh does after an edit.
  it('runs a full test under StrictMode, whose extra cleanup does not leave it dead', async () => {
    const deps = fakeDeps();
    const { result } = renderPingTest(deps, 'eu', true);
    act(() => result.current.start());
    // Shows that `start` still works after the extra cleanup. A controller left disposed by it
    // would not get to 'connecting'.
    expect(result.current.state.phase).toBe('connecting');
    await act(() => jest.runAllTimersAsync());
    expect(result.current.state).toMatchObject({ phase: 'done', endpoint: FRANKFURT });
    expect(result.current.state.samples).toHaveLength(SAMPLE_COUNT);
    // Effects that run twice must not lead to two tests or two history entries.
    expect(deps.addToHistory).toHaveBeenCalledTimes(1);
    expect(deps.addToHistory).toHaveBeenCalledWith(expect.objectContaining({ region: 'eu' }));
  });

  it('goes silent on unmount', async () => {
    const deps = fakeDeps();
    const { result, unmount } = renderPingTest(deps);
    act(() => result.current.start());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Confirms that the unmount below interrupts a test in progress; otherwise the checks after it
    // would prove nothing.
    expect(result.current.state.phase).toBe('measuring');
    // Counted just before the unmount, so that any probe started later shows up as a difference.
    const probes = deps.probe.mock.calls.length;
    unmount();
    await act(() => jest.runAllTimersAsync());
    // At most the probe in flight ends; no further sample, comparison or history write.
    expect(deps.probe.mock.calls.length).toBeLessThanOrEqual(probes + 1);
    expect(deps.addToHistory).not.toHaveBeenCalled();
  });
});
