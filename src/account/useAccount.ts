import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { withTimeLimit } from '@/lib/timeLimit';
import { ApiError, apiFetch, type Account, type TokenGetter } from '@/lib/api';

import { useAuthState, type AuthStatus } from './authClient';

/** Every user's entry sits below this key, followed by the user id. */
export const ACCOUNT_QUERY_KEY = ['account'] as const;

const FRESH_MS = 30000;
/**
 * The whole wait for "/account": a held request fails as a backend out of reach after this long.
 * The query does not retry on its own, so this bounds what the player waits for.
 */
export const ACCOUNT_TIME_LIMIT_MS = 15000;

/** The reply as the app reads it: a JSON object, whose `email` counts only as text. */
export function asAccount(reply: unknown): Account {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new ApiError(200, 'error');
  }
  const { email } = reply as { email?: unknown };
  return typeof email === 'string' && email !== '' ? { email } : {};
}

function fetchAccount(getToken: TokenGetter, signal: AbortSignal): Promise<Account> {
  return withTimeLimit(
    async (limit) => asAccount(await apiFetch<unknown>('/account', getToken, { signal: limit })),
    { ms: ACCOUNT_TIME_LIMIT_MS, onTimeout: () => new ApiError(0, 'network'), signal },
  );
}

export type AccountView = {
  isLoaded: boolean;
  isSignedIn: boolean;
  /** False in a build without a publishable key: nobody can sign in there. */
  signInAvailable: boolean;
  /** Where the sign-in client is: the screens draw before it has loaded. */
  clientStatus: AuthStatus;
  getToken: TokenGetter;
  account?: Account;
  /** The first fetch for this user runs and nothing is cached yet. */
  loading: boolean;
  /** A fetch runs: the first, a retry after a failure, or a refresh of a cached record. */
  fetching: boolean;
  error?: Error;
  /** Marks every user's entry stale; shown screens fetch again. Not awaited. */
  refresh: () => void;
};

type Cache = typeof import('./accountCache');

// The cache's code comes with the first signed-in user: a page whose visitor is signed out, or
// whose sign-in client is still loading, never waits for it.
let cache: Cache | undefined;
let cacheChunk: Promise<Cache> | undefined;

function loadCache(): Promise<Cache> {
  cacheChunk ??= import('./accountCache').then(
    (loaded) => (cache = loaded),
    (error: unknown) => {
      // A chunk that could not be fetched is asked for again on the next try.
      cacheChunk = undefined;
      throw error;
    },
  );
  return cacheChunk;
}

/** The cache's chunk could not be fetched: the backend's site is out of reach. */
const CACHE_UNREACHABLE = new ApiError(0, 'network');

function useCache(wanted: boolean) {
  const [loaded, setLoaded] = useState(() => cache);
  const [failedTry, setFailedTry] = useState<number>();
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (!wanted || loaded !== undefined) return undefined;
    let live = true;
    loadCache().then(
      (next) => live && setLoaded(next),
      () => live && setFailedTry(tries),
    );
    return () => {
      live = false;
    };
  }, [wanted, loaded, tries]);
  const failed = loaded === undefined && failedTry === tries;
  const retry = useCallback(() => setTries((n) => n + 1), []);
  return { cache: loaded, failed, retry };
}

const nothingToWatch = () => () => undefined;
const noSnapshot = () => undefined;

export function useAccount(): AccountView {
  const auth = useAuthState();
  const isSignedIn = auth.isLoaded && auth.isSignedIn;
  const wanted = isSignedIn && auth.userId !== null;
  const { cache: loaded, failed, retry } = useCache(wanted);
  const { userId, getToken } = auth;
  const watch = useMemo(
    () =>
      loaded && wanted
        ? loaded.watchAccount(
            [...ACCOUNT_QUERY_KEY, userId],
            (signal) => fetchAccount(getToken, signal),
            FRESH_MS,
          )
        : undefined,
    [loaded, wanted, userId, getToken],
  );
  useSyncExternalStore(
    watch?.subscribe ?? nothingToWatch,
    watch?.getSnapshot ?? noSnapshot,
    watch?.getSnapshot ?? noSnapshot,
  );
  const query = watch?.read();
  // Until the cache's code is there, the first fetch counts as on its way.
  const waiting = wanted && query === undefined && !failed;
  const refresh = useCallback(() => {
    if (loaded) loaded.refreshEntries(ACCOUNT_QUERY_KEY);
    else retry();
  }, [loaded, retry]);

  return {
    isLoaded: auth.isLoaded,
    isSignedIn,
    signInAvailable: auth.status !== 'unconfigured',
    clientStatus: auth.status,
    getToken,
    account: isSignedIn ? query?.data : undefined,
    loading: isSignedIn && (waiting || (query?.isLoading ?? false)),
    fetching: isSignedIn && (waiting || (query?.isFetching ?? false)),
    error: isSignedIn
      ? (query?.error ?? (wanted && failed ? CACHE_UNREACHABLE : undefined))
      : undefined,
    refresh,
  };
}
