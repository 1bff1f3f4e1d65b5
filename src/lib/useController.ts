import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';

import type { Controller } from './store';

type StateOf<C> = C extends Controller<infer S> ? S : never;

/**
 * A controller owned by the calling component: created with it, bound with
 * `useSyncExternalStore`, disposed when it goes. What attach starts on the controller once it
 * is mounted ends with the function it returns, just before the dispose.
 *
 * React may run the effects again after their cleanup (StrictMode, Fast Refresh). A disposed
 * controller never comes back, so the component then takes a fresh one instead of keeping a
 * dead controller that ignores every press.
 */
export function useController<C extends Controller<unknown>>(
  create: () => C,
  attach?: (controller: C) => (() => void) | void,
): { state: StateOf<C>; controller: C } {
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

  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
    controller.getState,
  ) as StateOf<C>;
  return { state, controller };
}
