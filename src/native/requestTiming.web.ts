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

/** The duration of the latest Resource Timing entry of exactly this URL, or absent. */
export function requestDuration(url: string): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') {
    return undefined;
  }
  keepBufferFromFilling();
  const entries = performance.getEntriesByName(new URL(url).href, 'resource');
  const entry = entries[entries.length - 1];
  return entry !== undefined && entry.duration > 0 ? entry.duration : undefined;
}
