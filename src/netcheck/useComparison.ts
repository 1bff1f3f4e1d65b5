/*
 * Gives a mounted screen a comparison controller wired to the real measuring code and a success
 * haptic. The screen gets its state and a `rescan` that calls `scan` again on the same controller.
 */
import { useController } from '@/lib/useController';
import { haptic } from '@/native/haptics';

import { type ComparisonController, createComparison } from './comparison';
import { DEFAULT_MEASURE_IO, measureEndpoint, stoppableIo } from './probe';
import { SERVER_REGIONS } from './regions';

function createDefaultComparison(): ComparisonController {
  return createComparison({
    regions: SERVER_REGIONS,
    // `stop` goes in twice, as a check that can be polled and through the wrapped io; `undefined`
    // only keeps the later arguments in place.
    measureEndpoint: (endpoint, count, spacingMs, stop, retryGate) =>
      measureEndpoint(
        endpoint,
        count,
        spacingMs,
        undefined,
        () => stop.aborted,
        stoppableIo(DEFAULT_MEASURE_IO, stop),
        retryGate,
      ),
    onRunFinished: () => haptic('success'),
  });
}

/** One comparison per mounted screen: a run starts when it appears and stops when it goes away. */
export function useComparison() {
  const { state, controller } = useController(createDefaultComparison, (comparison) => {
    void comparison.scan();
  });
  return { state, rescan: () => void controller.scan() };
}
