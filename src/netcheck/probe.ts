import { requestDuration } from '@/native/requestTiming';

import type { PingEndpoint } from './regions';

/** A round-trip time in fractional milliseconds, or absent for a lost sample. */
export type Sample = number | undefined;

export type PingStats = {
  readonly samples: Sample[];
  readonly avg?: number;
  readonly min?: number;
  readonly max?: number;
  readonly jitter?: number;
  readonly lossPercent: number;
};

export type EndpointResult = {
  readonly endpoint: PingEndpoint;
  /** Its `avg` is always present. */
  readonly stats: PingStats;
};

/** What a probe needs from the platform; tests hand in their own timers to watch them. */
export type ProbePlatform = {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Monotonic clock, fractional milliseconds. */
  now: () => number;
  /** Wall clock, milliseconds since 1970. */
  wallNow: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** The platform's own timing of that finished request, where it has one. */
  requestDuration: (url: string) => number | undefined;
};

export const DEFAULT_PROBE_PLATFORM: ProbePlatform = {
  fetch: (url, init) => fetch(url, init),
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestDuration,
};

export const PROBE_TIMEOUT_MS = 2000;
export const REACHABILITY_TIMEOUT_MS = 4000;

/** One timed GET of the endpoint, body included; absent on any failure or non-2xx answer. */
export async function probeOnce(
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  platform: ProbePlatform = DEFAULT_PROBE_PLATFORM,
): Promise<Sample> {
  const abort = new AbortController();
  const timer = platform.setTimer(() => abort.abort(), timeoutMs);
  try {
    const start = platform.now();
    // A fresh `t` and no-store keep every cache on the way out of the timing.
    const requestUrl = `${url}?t=${Math.floor(platform.wallNow())}`;
    const response = await platform.fetch(requestUrl, {
      method: 'GET',
      cache: 'no-store',
      signal: abort.signal,
    });
    await response.text();
    if (response.status < 200 || response.status > 299) return undefined;
    const span = platform.now() - start;
    // The browser's timing of that very request leaves out the page's own work.
    return platform.requestDuration(requestUrl) ?? span;
  } catch {
    return undefined;
  } finally {
    platform.clearTimer(timer);
  }
}

export function summarize(samples: readonly Sample[]): PingStats {
  const list = [...samples];
  const present = list.filter((s): s is number => s !== undefined);
  const lossPercent = list.length === 0 ? 0 : ((list.length - present.length) / list.length) * 100;
  if (present.length === 0) return { samples: list, lossPercent };
  let sum = 0;
  let steps = 0;
  present.forEach((s, i) => {
    sum += s;
    if (i > 0) steps += Math.abs(s - present[i - 1]);
  });
  return {
    samples: list,
    avg: sum / present.length,
    min: Math.min(...present),
    max: Math.max(...present),
    jitter: present.length === 1 ? 0 : steps / (present.length - 1),
    lossPercent,
  };
}

export type ProbeFn = (url: string, timeoutMs?: number) => Promise<Sample>;
export type SleepFn = (ms: number) => Promise<void>;

/** How measurements reach the network and wait; tests pass fakes with their own clock. */
export type MeasureIo = {
  probe: ProbeFn;
  sleep: SleepFn;
};

export const DEFAULT_MEASURE_IO: MeasureIo = {
  probe: (url, timeoutMs) => probeOnce(url, timeoutMs),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Samples one endpoint about once per spacing. Absent when the endpoint fails the reachability
 * probe; a stop through `isCancelled` yields the statistics of the samples taken so far.
 */
export async function measureEndpoint(
  endpoint: PingEndpoint,
  count: number,
  spacingMs: number,
  onSample?: (sample: Sample, index: number) => void,
  isCancelled?: () => boolean,
  io: MeasureIo = DEFAULT_MEASURE_IO,
): Promise<PingStats | undefined> {
  // A probe that throws counts as a lost answer: nothing here raises to the caller.
  const probe = (timeoutMs: number) => io.probe(endpoint.url, timeoutMs).catch(() => undefined);
  if ((await probe(REACHABILITY_TIMEOUT_MS)) === undefined) return undefined;
  // The warm-up opens the connection so that the first sample does not pay for it.
  await probe(PROBE_TIMEOUT_MS);
  const samples: Sample[] = [];
  for (let index = 0; index < count; index++) {
    if (isCancelled?.()) break;
    const sample = await probe(PROBE_TIMEOUT_MS);
    samples.push(sample);
    onSample?.(sample, index);
    if (sample !== undefined && sample < spacingMs) await io.sleep(spacingMs - sample);
  }
  return summarize(samples);
}

const PICK_SAMPLES = 3;

/** The fastest answering endpoint of a region; equal averages keep the list's order. */
export async function pickBestEndpoint(
  endpoints: readonly PingEndpoint[],
  io: MeasureIo = DEFAULT_MEASURE_IO,
): Promise<EndpointResult | undefined> {
  const results = await Promise.all(
    endpoints.map((endpoint) =>
      measureEndpoint(endpoint, PICK_SAMPLES, 0, undefined, undefined, io),
    ),
  );
  let best: EndpointResult | undefined;
  results.forEach((stats, i) => {
    if (stats?.avg === undefined) return;
    if (best === undefined || stats.avg < (best.stats.avg as number)) {
      best = { endpoint: endpoints[i], stats };
    }
  });
  return best;
}
