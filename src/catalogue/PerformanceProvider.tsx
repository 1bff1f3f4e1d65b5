/*
 * Shares the player's mode, game and region with the components below it through a React context.
 * The provider builds a preferences store over AsyncStorage and publishes its state together with
 * its setters. A component reads both with `usePerformance`, and a choice made through a setter
 * comes back to it as new state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { RegionId } from '@/lib/regionId';
import { useController } from '@/lib/useController';

import type { PubgVersionId } from './games';
import type { PerformanceMode } from './modes';
import { createPrefsStore, type PrefsState } from './preferences';

export type PerformancePrefs = {
  state: PrefsState;
  setMode(mode: PerformanceMode): void;
  setGame(game: PubgVersionId): void;
  setRegion(region: RegionId): void;
};

/**
 * Null stands for "no provider above", which `usePerformance` turns into an error.
 */
const PerformanceContext = createContext<PerformancePrefs | null>(null);

/** Owns the player's three choices; loads them from storage once when created. */
export function PerformanceProvider({ children }: { children?: ReactNode }) {
  const { state, controller: store } = useController(
    () => createPrefsStore(AsyncStorage),
    (prefs) => prefs.load(),
  );

  // Memoized so that a render of the provider with the same state and store does not render every
  // consumer again. The setters are handed over detached from the store, so they must not depend
  // on `this`.
  const value = useMemo<PerformancePrefs>(
    () => ({
      state,
      setMode: store.setMode,
      setGame: store.setGame,
      setRegion: store.setRegion,
    }),
    [state, store],
  );

  return <PerformanceContext.Provider value={value}>{children}</PerformanceContext.Provider>;
}

export function usePerformance(): PerformancePrefs {
  const prefs = useContext(PerformanceContext);
  if (prefs === null) throw new Error('usePerformance must be used inside PerformanceProvider.');
  return prefs;
}
