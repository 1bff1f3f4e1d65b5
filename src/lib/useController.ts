import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';

import type { Controller } from './store';

type StateOf<C> = C extends Controller<infer S> ? S : never;

/**
 * A controller owned by the calling component: created with it, disposed when it goes, and not
 * read: the caller and its children pick what they draw with `useSelected`. What attach starts on
 * the controller once it is mounted ends with the function it returns, just before the dispose.
 *
 * React may run the effects again after their cleanup (StrictMode, Fast Refresh). A disposed
 * controller never comes back, so the component then takes a fresh one instead of keeping a
 * dead controller that ignores every press.
 */
export function useOwnedController<C extends Controller<unknown>>(
  create: () => C,
  attach?: (controller: C) => (() => void) | void,
): C {
  const [controller, setController] = useState(create);
  const disposed = useRef<C | null>(null);
  const createAgain = useEffectEvent(create);
  const attachTo = useEffectEvent((target: C) => attach?.(target));

  useEffect(() => {
    if (disposed.current === controller) {
      // Only after a cleanup that React itself ran again, never on a plain mount.
      setController(createAgain());
      return;
    }
    const detach = attachTo(controller);
    return () => {
      detach?.();
      controller.dispose();
      disposed.current = controller;
    };
  }, [controller]);

  return controller;
}

/** The owned controller (`useOwnedController`) with its whole state, redrawn on every change. */
export function useController<C extends Controller<unknown>>(
  create: () => C,
  attach?: (controller: C) => (() => void) | void,
): { state: StateOf<C>; controller: C } {
  const controller = useOwnedController(create, attach);
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  ) as StateOf<C>;
  return { state, controller };
}

/**
 * What `select` picks from a controller's state: the caller redraws only when the pick changes
 * by `same`, not on every state the controller publishes. `select` must be pure.
 */
export function useSelected<S, T>(
  source: Pick<Controller<S>, 'getState' | 'subscribe'>,
  select: (state: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ source: unknown; state: S; value: T } | null>(null);
  const read = () => {
    const state = source.getState();
    const seen = last.current;
    if (seen && seen.source === source && seen.state === state) return seen.value;
    const value = select(state);
    const kept = seen && seen.source === source && same(seen.value, value) ? seen.value : value;
    last.current = { source, state, value: kept };
    return kept;
  };
  return useSyncExternalStore(source.subscribe, read, read);
}
