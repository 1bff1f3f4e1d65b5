import { useCallback, useEffect } from 'react';

import { useController } from '@/lib/useController';

import type { RegionId } from '@/lib/regionId';

import { readConnectionKind } from './connectionKind';
import { addToHistory } from './history';
import { createPingTest, type PingTestDeps, type PingTestState } from './pingTest';
import { DEFAULT_MEASURE_IO } from './probe';

const APP_DEPS: PingTestDeps = {
  ...DEFAULT_MEASURE_IO,
  wallNow: () => Date.now(),
  readConnectionKind: () => readConnectionKind(),
  addToHistory: (entry) => addToHistory(entry),
};

export type PingTest = {
  state: PingTestState;
  start: () => void;
  cancel: () => void;
};

/** The calling screen's ping test, bound to `regionId`; `deps` (for tests) is read when its controller is made. */
export function usePingTest(regionId: RegionId, deps: PingTestDeps = APP_DEPS): PingTest {
  const { state, controller } = useController(() => createPingTest(regionId, deps));

  useEffect(() => {
    controller.setRegion(regionId);
  }, [controller, regionId]);

  const start = useCallback(() => {
    void controller.start();
  }, [controller]);
  return { state, start, cancel: controller.cancel };
}
