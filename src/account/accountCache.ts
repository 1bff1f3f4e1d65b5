// The app's query cache, a chunk of its own: only a signed-in user has an account to cache, so a
// page never waits for the cache's code before its first screen takes presses.
import {
  notifyManager,
  QueryClient,
  QueryObserver,
  type QueryKey,
  type QueryObserverResult,
} from '@tanstack/react-query';

import type { Account } from '@/lib/api';

/** The one client of a start of the app. */
export const APP_QUERIES = new QueryClient();

/** One screen's view of one account entry, for `useSyncExternalStore`. */
export type AccountWatch = {
  /** Subscribing is the screen being shown: an entry missing or stale is fetched then. */
  subscribe(onChange: () => void): () => void;
  /** Changes whenever the entry's result does. */
  getSnapshot(): unknown;
  /** The result to draw, counting a fetch that the subscription is about to start. */
  read(): QueryObserverResult<Account>;
};

export function watchAccount(
  queryKey: QueryKey,
  fetch: (signal: AbortSignal) => Promise<Account>,
  staleTime: number,
): AccountWatch {
  const options = APP_QUERIES.defaultQueryOptions({
    queryKey,
    queryFn: ({ signal }: { signal: AbortSignal }) => fetch(signal),
    staleTime,
    // The cache's own retries (three, with growing pauses) would stack on the fetch's time limit:
    // a held backend kept the spinner for a minute, a refusal took seconds to show.
    retry: false,
  });
  options._optimisticResults = 'optimistic';
  const observer = new QueryObserver<Account>(APP_QUERIES, options);
  return {
    subscribe(onChange) {
      const unsubscribe = observer.subscribe(notifyManager.batchCalls(onChange));
      // What changed between the draw and the subscription.
      observer.updateResult();
      return unsubscribe;
    },
    getSnapshot: () => observer.getCurrentResult(),
    read: () => observer.getOptimisticResult(options),
  };
}

/** Marks every entry below `queryKey` stale; the shown screens fetch theirs again. */
export function refreshEntries(queryKey: QueryKey): void {
  void APP_QUERIES.invalidateQueries({ queryKey });
}
