import { useCallback, useEffect } from 'react';

import type { Controller } from '@/lib/store';
import { useOwnedController, useSelected } from '@/lib/useController';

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

/** The screen's ping test without its state: each part of the screen picks what it shows. */
export type PingTestHandle = {
  controller: Pick<Controller<PingTestState>, 'getState' | 'subscribe'>;
  start: () => void;
  cancel: () => void;
};

/** The calling screen's ping test, bound to `regionId`; `deps` (for tests) is read when its controller is made. */
export function usePingTestHandle(
  regionId: RegionId,
  deps: PingTestDeps = APP_DEPS,
): PingTestHandle {
  const controller = useOwnedController(() => createPingTest(regionId, deps));

  useEffect(() => {
    controller.setRegion(regionId);
  }, [controller, regionId]);

  const start = useCallback(() => {
    void controller.start();
  }, [controller]);
  return { controller, start, cancel: controller.cancel };
}

const whole = (state: PingTestState) => state;

/** The ping test with its whole state, redrawn on every sample. */
export function usePingTest(regionId: RegionId, deps: PingTestDeps = APP_DEPS): PingTest {
  const handle = usePingTestHandle(regionId, deps);
  const state = useSelected(handle.controller, whole);
  return { state, start: handle.start, cancel: handle.cancel };
}
