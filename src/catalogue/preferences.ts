import type { KeyValueStore } from '@/lib/keyValueStore';
import { isRegionId, type RegionId } from '@/lib/regionId';
import { createStore, type Controller } from '@/lib/store';

import { isPubgVersionId, type PubgVersionId } from './games';
import { isPerformanceMode, type PerformanceMode } from './modes';
import { STORAGE_ERROR_WORDS } from './words';

export const MODE_KEY = '@felum-x/performance-mode';
export const GAME_KEY = '@felum-x/pubg-version';
export const REGION_KEY = '@felum-x/server-region';

export const STORAGE_ERROR_MESSAGE = STORAGE_ERROR_WORDS;

/** The part of the key-value store that the preferences use. */
export type PrefsStorage = Pick<KeyValueStore, 'multiGet' | 'setItem'>;

export type PrefsState = {
  readonly mode: PerformanceMode;
  readonly game: PubgVersionId;
  readonly region: RegionId;
  readonly isReady: boolean;
  readonly storageError?: string;
};

type Choice = 'mode' | 'game' | 'region';

export const DEFAULT_PREFS: PrefsState = {
  mode: 'save',
  game: 'global',
  region: 'me',
  isReady: false,
};

/** `dispose` drops the outcome of a read or write that has not arrived yet. */
export type PrefsStore = Controller<PrefsState> & {
  /** Reads the three keys once. */
  load(): void;
  setMode(mode: PerformanceMode): void;
  setGame(game: PubgVersionId): void;
  setRegion(region: RegionId): void;
};

/** The answer of the store's read; a foreign shape holds nothing, so the defaults stay. */
function storedPairs(pairs: unknown): Map<string, unknown> {
  const stored = new Map<string, unknown>();
  if (!Array.isArray(pairs)) return stored;
  for (const pair of pairs) {
    if (Array.isArray(pair) && typeof pair[0] === 'string') stored.set(pair[0], pair[1]);
  }
  return stored;
}

export function createPrefsStore(storage: PrefsStorage): PrefsStore {
  const store = createStore(DEFAULT_PREFS);
  // A choice made while the load is under way is newer than what the load brings.
  const chosen = new Set<Choice>();

  const publish = store.set;

  // Only a valid stored id is taken, and never over a choice made meanwhile.
  const pick = <T extends string>(
    field: Choice,
    value: unknown,
    valid: (value: unknown) => value is T,
    current: T,
  ): T => (!chosen.has(field) && valid(value) ? value : current);

  const load = () => {
    // Through a promise so that even a store that throws at once counts as a failed read.
    Promise.resolve()
      .then(() => storage.multiGet([MODE_KEY, GAME_KEY, REGION_KEY]))
      .then(
        (pairs) => {
          const state = store.getState();
          const stored = storedPairs(pairs);
          publish({
            ...state,
            isReady: true,
            mode: pick('mode', stored.get(MODE_KEY), isPerformanceMode, state.mode),
            game: pick('game', stored.get(GAME_KEY), isPubgVersionId, state.game),
            region: pick('region', stored.get(REGION_KEY), isRegionId, state.region),
          });
        },
        () => publish({ ...store.getState(), isReady: true, storageError: STORAGE_ERROR_MESSAGE }),
      );
  };

  const choose = (field: Choice, key: string, value: string) => {
    chosen.add(field);
    publish({ ...store.getState(), [field]: value });
    Promise.resolve()
      .then(() => storage.setItem(key, value))
      .then(
        () => {
          const state = store.getState();
          if (state.storageError !== undefined) publish({ ...state, storageError: undefined });
        },
        () => publish({ ...store.getState(), storageError: STORAGE_ERROR_MESSAGE }),
      );
  };

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    dispose: store.dispose,
    load,
    setMode: (mode) => choose('mode', MODE_KEY, mode),
    setGame: (game) => choose('game', GAME_KEY, game),
    setRegion: (region) => choose('region', REGION_KEY, region),
  };
}
