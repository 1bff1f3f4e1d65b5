import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { Ionicons } from '@/kit/icons';

import { CAIRO_FILES } from './cairoFiles';

// The icon face loads in the same wait as the text faces: one loaded later would make the
// browser rebuild every face (and fetch each again) after the first frame.
export const LAUNCH_FONTS = { ...CAIRO_FILES, ...Ionicons.font };

let launch: Promise<void> | undefined;

/** Starts loading the launch faces once; every later call shares that load. */
export function startLaunchFonts(): Promise<void> {
  launch ??= loadAsync(LAUNCH_FONTS);
  return launch;
}

/**
 * The launch faces' two flags: loaded, and failed with the error. Both come from the load
 * itself: the browser counts a face as present as soon as its rule is in the page.
 */
export function useLaunchFonts(): [boolean, Error | null] {
  const [flags, setFlags] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    startLaunchFonts().then(
      () => live && setFlags([true, null]),
      (error: Error) => live && setFlags([false, error]),
    );
    return () => {
      live = false;
    };
  }, []);
  return flags;
}
