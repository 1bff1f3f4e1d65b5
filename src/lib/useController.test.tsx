/*
 * Checks how a controller follows the life of its component, and when a selected value causes a
 * redraw. setup mounts useController on counters that log attach, detach and dispose under their
 * index in made, so a test can assert both the order and which counter was meant. watch counts the
 * renders of useSelected over a bare store.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createStore, type Controller } from './store';
import { useController, useSelected } from './useController';

type Counter = Controller<number> & { bump(): void; attached: boolean };

function setup(strict: boolean) {
  const made: Counter[] = [];
  const events: string[] = [];
  // StrictMode calls state initialisers twice, so made can hold counters that were never attached.
  const create = () => {
    const store = createStore(0);
    const counter: Counter = {
      getState: store.getState,
      subscribe: store.subscribe,
      dispose() {
        events.push(`dispose ${made.indexOf(counter)}`);
        store.dispose();
      },
      bump: () => store.set(store.getState() + 1),
      attached: false,
    };
    made.push(counter);
    return counter;
  };
  const attach = (counter: Counter) => {
    counter.attached = true;
    events.push(`attach ${made.indexOf(counter)}`);
    return () => events.push(`detach ${made.indexOf(counter)}`);
  };
  const hook = renderHook(() => useController(create, attach), {
    wrapper: strict ? StrictMode : undefined,
  });
  return { ...hook, made, events };
}

describe('useController', () => {
  it.each([
    ['a plain mount', false],
    ['StrictMode, whose extra cleanup disposes the first controller', true],
  ])('binds a live, attached controller after %s', (_, strict) => {
    const { result, events } = setup(strict);
    const { controller } = result.current;
    expect(controller.attached).toBe(true);
    act(() => controller.bump());
    expect(result.current.state).toBe(1);
    // Under StrictMode the extra cleanup disposes the first controller; the effect then runs
    // again, finds that controller in its ref and creates a fresh one, which is the one bumped
    // above.
    expect(events.filter((event) => event.startsWith('dispose'))).toHaveLength(strict ? 1 : 0);
  });

  it('detaches, then disposes, the controller it holds when the component goes', () => {
    const { result, unmount, events } = setup(false);
    const { controller } = result.current;
    unmount();
    expect(events).toEqual(['attach 0', 'detach 0', 'dispose 0']);
    // The disposed store ignores set, so the state stays 0.
    controller.bump();
    expect(controller.getState()).toBe(0);
  });
});

describe('useSelected', () => {
  type Reading = { phase: string; samples: readonly number[] };

  function watch<T>(select: (state: Reading) => T, same?: (a: T, b: T) => boolean) {
    const store = createStore<Reading>({ phase: 'idle', samples: [] });
    let draws = 0;
    const hook = renderHook(() => {
      draws += 1;
      return useSelected(store, select, same);
    });
    return { store, hook, draws: () => draws };
  }

  it('redraws for a change of what it picks, not for the rest of the state', () => {
    const { store, hook, draws } = watch((state) => state.phase);
    act(() => store.set({ phase: 'measuring', samples: [] }));
    expect(hook.result.current).toBe('measuring');
    const before = draws();
    // Each set publishes a new state, but the pick is still 'measuring', equal by Object.is, so
    // React has no reason to render.
    act(() => store.set({ phase: 'measuring', samples: [31] }));
    act(() => store.set({ phase: 'measuring', samples: [31, 29] }));
    expect(draws()).toBe(before);
    act(() => store.set({ phase: 'done', samples: [31, 29] }));
    expect(hook.result.current).toBe('done');
    expect(draws()).toBe(before + 1);
  });

  it('keeps an equal pick by the given test, so a fresh object does not redraw', () => {
    // The selector builds a new object for each state, which Object.is would call different; the
    // given test compares the fields instead.
    const { store, hook, draws } = watch(
      (state) => ({ phase: state.phase, sampled: state.samples.length > 0 }),
      (a, b) => a.phase === b.phase && a.sampled === b.sampled,
    );
    // Both picked fields change here, sampled from false to true; the second sample below leaves
    // them as they are.
    act(() => store.set({ phase: 'measuring', samples: [40] }));
    const first = hook.result.current;
    const before = draws();
    act(() => store.set({ phase: 'measuring', samples: [40, 41] }));
    expect(draws()).toBe(before);
    // toBe checks identity: the earlier object itself comes back, not just an equal one.
    expect(hook.result.current).toBe(first);
  });
});
