import { startTransition, useEffect, useRef, useState } from 'react';

import type { Controller } from '@/lib/store';

/**
 * What `select` picks from a controller's state, like `useSelected`, but a change is drawn in a
 * transition: a render that yields to the frames and gives way to urgent ones. For the parts of a
 * screen that may follow a change a moment later; `select` and `same` must be stable and pure.
 */
export function useTransitionSelected<S, T>(
  source: Pick<Controller<S>, 'getState' | 'subscribe'>,
  select: (state: S) => T,
  same: (a: T, b: T) => boolean = Object.is,
): T {
  const [value, setValue] = useState(() => select(source.getState()));
  const asked = useRef(value);
  useEffect(() => {
    const follow = () => {
      const next = select(source.getState());
      if (same(asked.current, next)) return;
      asked.current = next;
      startTransition(() => setValue(next));
    };
    // A change between the first draw and this subscription is not missed.
    follow();
    return source.subscribe(follow);
  }, [source, select, same]);
  return value;
}
