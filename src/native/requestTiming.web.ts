// The browser's Resource Timing of a request covers the request alone; the page's clock span
// around fetch also holds whatever work the page's own thread was doing when the answer came.

let bufferGuarded = false;

/** A full buffer records no more entries; emptied, it goes on recording. */
function keepBufferFromFilling(): void {
  if (bufferGuarded) return;
  bufferGuarded = true;
  performance.addEventListener('resourcetimingbufferfull', () =>
    performance.clearResourceTimings(),
  );
}

/**
 * The browser records a request's entry a little after its body has been read (one task later
 * for a body read through a stream reader); the wait for it stays this short.
 */
const TIMING_WAIT_MS = 50;

function latestDuration(entries: PerformanceEntryList): number | undefined {
  const entry = entries[entries.length - 1];
  return entry !== undefined && entry.duration > 0 ? entry.duration : undefined;
}

/**
 * The duration of the latest Resource Timing entry of exactly this URL, waited for up to
 * TIMING_WAIT_MS after the request's body was read; absent if none comes.
 */
export function requestDuration(url: string): Promise<number | undefined> {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return Promise.resolve(undefined);
  }
  keepBufferFromFilling();
  const name = new URL(url).href;
  const recorded = () => latestDuration(performance.getEntriesByName(name, 'resource'));
  const now = recorded();
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let done = false;
    const finish = (duration: number | undefined) => {
      if (done) return;
      done = true;
      timers.forEach(clearTimeout);
      observer?.disconnect();
      resolve(duration);
    };
    const check = () => {
      const duration = recorded();
      if (duration !== undefined) finish(duration);
    };
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver((list) => {
        const duration = latestDuration(list.getEntriesByName(name, 'resource'));
        if (duration !== undefined) finish(duration);
      });
      observer.observe({ type: 'resource' });
    }
    // The observer's callback may come late on a busy page: look again on the next task too.
    timers.push(setTimeout(check, 0));
    timers.push(setTimeout(() => finish(recorded()), TIMING_WAIT_MS));
  });
}
