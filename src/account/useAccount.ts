import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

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

export function useAccount(): AccountView {
  const auth = useAuthState();
  const queryClient = useQueryClient();
  const isSignedIn = auth.isLoaded && auth.isSignedIn;
  const query = useQuery({
    queryKey: [...ACCOUNT_QUERY_KEY, auth.userId],
    queryFn: ({ signal }) => fetchAccount(auth.getToken, signal),
    enabled: isSignedIn && auth.userId !== null,
    staleTime: FRESH_MS,
    // The cache's own retries (three, with growing pauses) would stack on the time limit: a
    // held backend kept the spinner for a minute, a refusal took seconds to show.
    retry: false,
  });
  const refresh = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: ACCOUNT_QUERY_KEY });
  }, [queryClient]);

  return {
    isLoaded: auth.isLoaded,
    isSignedIn,
    signInAvailable: auth.status !== 'unconfigured',
    clientStatus: auth.status,
    getToken: auth.getToken,
    account: isSignedIn ? query.data : undefined,
    loading: isSignedIn && query.isLoading,
    fetching: isSignedIn && query.isFetching,
    error: isSignedIn ? (query.error ?? undefined) : undefined,
    refresh,
  };
}
