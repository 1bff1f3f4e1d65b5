// A component whose code is a chunk of its own, out of the bundle that the first screen waits
// for. The chunk is fetched a moment after the first screen has drawn, so that a later use finds it
// loaded and draws at once; a use before that draws the placeholder until it arrives. No
// Suspense: it would hold what it wraps back for a while even once the code is there.
import { useEffect, useState, type ComponentType } from 'react';

import { afterFirstScreen } from './firstScreen';

export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again on the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  afterFirstScreen(() => fetchOnce().catch(() => undefined));

  function Deferred(props: P) {
    const [component, setComponent] = useState(() => loaded);
    const [failed, setFailed] = useState<{ error: unknown }>();
    useEffect(() => {
      if (component !== undefined) return undefined;
      let live = true;
      fetchOnce().then(
        (next) => live && setComponent(() => next),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
    }, [component]);
    // The error boundary above shows its fallback, with its restart.
    if (failed !== undefined) throw failed.error;
    const Component = component ?? Placeholder;
    return <Component {...props} />;
  }
  return Deferred;
}
