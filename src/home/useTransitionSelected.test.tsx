/*
 * Tests the hook against a real store wrapped so that its live subscriptions can be counted. Each
 * test gets its counters from setup, changes the store inside act, and compares the picked value
 * with the number of draws.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createStore } from '@/lib/store';

import { useTransitionSelected } from './useTransitionSelected';

type Reading = { phase: string; samples: number[] };
const phaseOf = (state: Reading) => state.phase;

function setup(
  first: Reading,
  duringFirstDraw?: (store: ReturnType<typeof createStore<Reading>>) => void,
) {
  const store = createStore<Reading>(first);
  let listeners = 0;
  // Passes everything on to the store, counting up on subscribe and down on release, so a leaked
  // subscription leaves the count above 0.
  const source = {
    getState: store.getState,
    subscribe(listener: () => void) {
      listeners += 1;
      const off = store.subscribe(listener);
      return () => {
        listeners -= 1;
        off();
      };
    },
  };
  let draws = 0;
  const hook = renderHook(() => {
    draws += 1;
    // Changes the store during the first render, before the hook's effect has subscribed; no
    // listener hears it.
    if (draws === 1) duringFirstDraw?.(store);
    return useTransitionSelected(source, phaseOf);
  });
  return { ...hook, store, draws: () => draws, listeners: () => listeners };
}

describe('useTransitionSelected', () => {
  it('redraws when its pick changes, not for the rest of the state', () => {
    const { result, store, draws } = setup({ phase: 'measuring', samples: [] });
    expect(result.current).toBe('measuring');
    const before = draws();
    act(() => store.set({ phase: 'measuring', samples: [40] }));
    act(() => store.set({ phase: 'measuring', samples: [40, 41] }));
    // Only samples changed; the picked phase is still 'measuring', so no draw may be added.
    expect(draws()).toBe(before);
    act(() => store.set({ phase: 'done', samples: [40, 41] }));
    expect(result.current).toBe('done');
    expect(draws()).toBe(before + 1);
  });

  it('catches a change made between the first draw and its subscription', () => {
    const { result } = setup({ phase: 'idle', samples: [] }, (store) =>
      store.set({ phase: 'connecting', samples: [] }),
    );
    // The change sent no notice to the hook, so this passes only because the effect reads the
    // state again.
    expect(result.current).toBe('connecting');
  });

  it('lets go of the source when it goes', () => {
    const { unmount, listeners } = setup({ phase: 'idle', samples: [] });
    expect(listeners()).toBe(1);
    unmount();
    expect(listeners()).toBe(0);
  });
});
