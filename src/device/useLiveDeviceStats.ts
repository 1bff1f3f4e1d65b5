import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { GLOBAL_TIMERS } from '@/lib/clock';
import { isAppActive, onAppActiveChange } from '@/native/appState';

import { type DeviceStatsSnapshot, isDeviceStatsModuleAvailable, snapshot } from './deviceStats';
import { createLiveDeviceStats } from './liveDeviceStats';

/** The calling screen's latest device reading, polled while it has focus and the app is active. */
export function useLiveDeviceStats(): DeviceStatsSnapshot {
  const [live] = useState(() =>
    createLiveDeviceStats({
      available: isDeviceStatsModuleAvailable,
      read: snapshot,
      foreground: isAppActive(),
      timers: GLOBAL_TIMERS,
    }),
  );

  useEffect(() => {
    const unsubscribe = onAppActiveChange(live.setForeground);
    // The app may have changed state between the first draw and this subscription.
    live.setForeground(isAppActive());
    return () => {
      unsubscribe();
      live.release();
    };
  }, [live]);

  useFocusEffect(
    useCallback(() => {
      live.setFocused(true);
      return () => live.setFocused(false);
    }, [live]),
  );

  return useSyncExternalStore(live.subscribe, live.getState);
}
