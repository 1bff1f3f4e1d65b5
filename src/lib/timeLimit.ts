// A time limit for work that can be aborted: the work gets a signal that fires when the time is
// up (or when the caller's own signal fires), and the wait ends at that moment with the caller's
// own error, whether or not the work honours the signal.

import { GLOBAL_TIMERS, type TimeoutTimers } from './clock';

export type TimeLimit = {
  ms: number;
  /** The error the caller sees when the time is up. */
  onTimeout: () => Error;
  timers?: TimeoutTimers;
  /** The caller's own way to end the work early. */
  signal?: AbortSignal;
};

export async function withTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  { ms, onTimeout, timers = GLOBAL_TIMERS, signal }: TimeLimit,
): Promise<T> {
  const abort = new AbortController();
  let handle: unknown;
  let forward = () => {};
  // Ends the wait at once, even for work that does not honour its signal.
  const ended = new Promise<never>((_resolve, reject) => {
    const end = (error: unknown) => {
      abort.abort();
      reject(error);
    };
    handle = timers.setTimeout(() => end(onTimeout()), ms);
    forward = () => end(new Error('aborted'));
  });
  if (signal?.aborted) forward();
  signal?.addEventListener('abort', forward);
  try {
    return await Promise.race([work(abort.signal), ended]);
  } finally {
    timers.clearTimeout(handle);
    signal?.removeEventListener('abort', forward);
  }
}
