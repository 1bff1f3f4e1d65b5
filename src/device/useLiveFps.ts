/*
 * Connects a frame meter to the display's frame callbacks and to screen focus: gaining focus
 * starts it, losing focus stops it.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useController } from '@/lib/useController';

import { createFpsMeter, type FrameClock, type LiveFpsReading } from './fpsWindow';

/**
 * The wrappers look up the globals at call time, so replacements installed later take effect.
 */
const displayFrames: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The frame rate this screen really draws, counted only while it has focus. */
export function useLiveFps(): { state: LiveFpsReading } {
  const { state, controller: meter } = useController(() => createFpsMeter(displayFrames));
  useFocusEffect(
    useCallback(() => {
      meter.start();
      return meter.stop;
    }, [meter]),
  );
  return { state };
}
