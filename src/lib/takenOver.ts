import { useSyncExternalStore } from 'react';

const nothingToWatch = () => () => undefined;

/**
 * False in a page drawn at export and while React takes it over (the drawn page ignores
 * presses), true from the draw after; on the phone, true from the first draw. `differs`: whether
 * what the caller draws after the take-over can differ from what the export drew; when it
 * cannot, the take-over costs the caller no second draw.
 */
export function useTakenOver(differs = true): boolean {
  return useSyncExternalStore(
    nothingToWatch,
    () => true,
    () => !differs,
  );
}
