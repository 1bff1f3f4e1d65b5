/*
 * Covers what createStore promises: published states are frozen all the way down, and listeners
 * are called on each set until they unsubscribe or the store is disposed.
 */
import { createStore } from './store';

describe('createStore', () => {
  it('publishes deeply frozen states and leaves an earlier one as it was', () => {
    const store = createStore({ rows: [{ avg: 1 }], label: 'a' });
    const first = store.getState();
    // The first state is frozen, so the next is built as a copy that shares its old row.
    store.set({ ...first, rows: [...first.rows, { avg: 2 }] });
    expect(first.rows).toEqual([{ avg: 1 }]);
    const next = store.getState();
    expect([
      Object.isFrozen(next),
      Object.isFrozen(next.rows),
      Object.isFrozen(next.rows[1]),
    ]).toEqual([true, true, true]);
    expect(() => {
      (next.rows as { avg: number }[]).push({ avg: 3 });
    }).toThrow(TypeError);
  });

  it('tells each listener until it unsubscribes, and nobody once disposed', () => {
    const store = createStore(0);
    const kept = jest.fn();
    const left = jest.fn();
    store.subscribe(kept);
    const unsubscribe = store.subscribe(left);
    store.set(1);
    unsubscribe();
    store.set(2);
    expect([kept.mock.calls.length, left.mock.calls.length]).toEqual([2, 1]);

    store.dispose();
    const late = jest.fn();
    // After dispose, subscribe registers nothing and set returns before it touches the state,
    // which stays 2.
    store.subscribe(late);
    store.set(3);
    expect(store.getState()).toBe(2);
    expect(store.isDisposed()).toBe(true);
    expect([kept.mock.calls.length, late.mock.calls.length]).toEqual([2, 0]);
  });
});
