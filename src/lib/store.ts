// The one shape every controller publishes through: immutable states, a change signal, and one
// teardown. Hooks bind it to React with `useController`.

export type Listener = () => void;
export type Unsubscribe = () => void;

export type Controller<S> = {
  getState(): S;
  subscribe(listener: Listener): Unsubscribe;
  /** The owner went away: work in flight goes stale and nothing more is published. */
  dispose(): void;
};

export type Store<S> = Controller<S> & {
  /** Replaces the state and tells every listener; ignored once disposed. */
  set(next: S): void;
  isDisposed(): boolean;
};

/** Freezes a state and everything it holds, so no published state can change afterwards. */
export function freeze<S>(value: S): S {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const member of Object.values(value)) freeze(member);
  return value;
}

export function createStore<S>(initial: S): Store<S> {
  let state = freeze(initial);
  let disposed = false;
  const listeners = new Set<Listener>();

  return {
    getState: () => state,
    subscribe(listener) {
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (disposed) return;
      state = freeze(next);
      listeners.forEach((listener) => listener());
    },
    isDisposed: () => disposed,
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
