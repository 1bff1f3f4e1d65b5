import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { GLOBAL_TIMERS } from '@/lib/clock';
import { useTakenOver } from '@/lib/takenOver';
import { useController } from '@/lib/useController';
import { isAppActive, onAppActiveChange } from '@/native/appState';

import {
  createDeviceStatsReaders,
  type DeviceStatsSnapshot,
  isDeviceStatsModuleAvailable,
  snapshot,
} from './deviceStats';
import { createLiveDeviceStats } from './liveDeviceStats';

// What a page drawn at export read: no module. It is taken over as drawn, then reads the phone's.
const DRAWN_READING = createDeviceStatsReaders(null).snapshot();

function createAppDeviceStats() {
  return createLiveDeviceStats({
    available: isDeviceStatsModuleAvailable,
    read: snapshot,
    foreground: isAppActive(),
    timers: GLOBAL_TIMERS,
  });
}

/** The calling screen's latest device reading, polled while it has focus and the app is active. */
export function useLiveDeviceStats(): { state: DeviceStatsSnapshot } {
  const { state, controller: live } = useController(createAppDeviceStats, (stats) => {
    const unsubscribe = onAppActiveChange(stats.setForeground);
    // The app may have changed state between the first draw and this subscription.
    stats.setForeground(isAppActive());
    return unsubscribe;
  });

  useFocusEffect(
    useCallback(() => {
      live.setFocused(true);
      return () => live.setFocused(false);
    }, [live]),
  );

  const takenOver = useTakenOver(isDeviceStatsModuleAvailable);
  return { state: takenOver ? state : DRAWN_READING };
}
