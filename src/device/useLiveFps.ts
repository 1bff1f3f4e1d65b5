import { useFocusEffect } from 'expo-router';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { createFpsMeter, type FrameClock, type LiveFpsReading } from './fpsWindow';

const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The frame rate this screen really draws, counted only while it has focus. */
export function useLiveFps(): LiveFpsReading {
  const [meter] = useState(() => createFpsMeter(displayFrames));
  useFocusEffect(
    useCallback(() => {
      meter.start();
      return meter.stop;
    }, [meter]),
  );
  return useSyncExternalStore(meter.subscribe, meter.getState);
}
