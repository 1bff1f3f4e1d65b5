// The probe's timing rules and statistics, platform-free: the app times the regions and the
// relay's echo with them, and the relay agent times the regions from the relay with the same.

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

/** Anything with the URL of a ping endpoint, without query part. */
export type Probed = { readonly url: string };

export type EndpointResult<E extends Probed = Probed> = {
  readonly endpoint: E;
  /** Its `avg` is always present. */
  readonly stats: PingStats;
};

/** What a probe needs from its platform. */
export type ProbePlatform = {
  setTimeout(fire: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Monotonic clock, fractional milliseconds. */
  now: () => number;
  /** Wall clock, milliseconds since 1970. */
  wallNow: () => number;
  /**
   * The platform's own timing of that finished request, where it has one; the browser records
   * it a little after the body has been read, so it may come as a promise.
   */
  requestDuration: (url: string) => number | undefined | Promise<number | undefined>;
};

export const PROBE_TIMEOUT_MS = 2000;
export const REACHABILITY_TIMEOUT_MS = 4000;

/** The ping endpoint answers a line of text; a longer body is not that endpoint's answer. */
export const PROBE_BODY_LIMIT_BYTES = 16384;

/**
 * Reads the body to its end, but never more than the limit: false as soon as it is longer,
 * and the rest is left unread. Without a readable stream the body is read whole.
 */
async function readSmallBody(response: Response): Promise<boolean> {
  const reader = response.body?.getReader();
  if (!reader) {
    await response.text();
    return true;
  }
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    bytes += value?.byteLength ?? 0;
    if (bytes > PROBE_BODY_LIMIT_BYTES) {
      reader.cancel().catch(() => undefined);
      return false;
    }
  }
}

/**
 * One timed GET of the endpoint, body included; absent on any failure, on a non-2xx answer,
 * on a redirect (another host's answer is not this endpoint's time) and on an oversized body.
 */
export async function probeWith(
  platform: ProbePlatform,
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  /** The measurement's own stop: ends the request at once. */
  stop?: AbortSignal,
): Promise<Sample> {
  if (stop?.aborted) return undefined;
  const abort = new AbortController();
  const timer = platform.setTimeout(() => abort.abort(), timeoutMs);
  const forward = () => abort.abort();
  stop?.addEventListener('abort', forward);
  try {
    const start = platform.now();
    // A fresh `t` and no-store keep every cache on the way out of the timing.
    const requestUrl = `${url}?t=${Math.floor(platform.wallNow())}`;
    const response = await platform.fetch(requestUrl, {
      method: 'GET',
      cache: 'no-store',
      redirect: 'manual',
      signal: abort.signal,
    });
    // Read even when refused, as far as the limit, so the connection stays open for the next.
    const whole = await readSmallBody(response);
    if (!whole) abort.abort();
    const answered = response.status >= 200 && response.status <= 299 && !response.redirected;
    if (!whole || !answered) return undefined;
    const span = platform.now() - start;
    // The browser's timing of that very request leaves out the page's own work.
    return (await platform.requestDuration(requestUrl)) ?? span;
  } catch {
    return undefined;
  } finally {
    platform.clearTimeout(timer);
    stop?.removeEventListener('abort', forward);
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

export type ProbeFn = (url: string, timeoutMs?: number, stop?: AbortSignal) => Promise<Sample>;
/** A pause; a stop ends it early. */
export type SleepFn = (ms: number, stop?: AbortSignal) => Promise<void>;

/** How measurements reach the network and wait; tests pass fakes with their own clock. */
export type MeasureIo = {
  probe: ProbeFn;
  sleep: SleepFn;
  /** True once the measurement was stopped: nothing is tried again after that. */
  stopped?: () => boolean;
};

/** A pause on the global timer that a stop ends early. */
export const stoppableSleep: SleepFn = (ms, stop) =>
  new Promise((resolve) => {
    if (stop?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      stop?.removeEventListener('abort', done);
      resolve();
    }
    stop?.addEventListener('abort', done);
  });

/**
 * The same io bound to one measurement's stop: once it fires, the probe in flight ends, the
 * pause ends, and every further probe is lost at once, so nothing of it keeps the network busy.
 */
export function stoppableIo(io: MeasureIo, stop: AbortSignal): MeasureIo {
  return {
    probe: (url, timeoutMs) => io.probe(url, timeoutMs, stop),
    sleep: (ms) => io.sleep(ms, stop),
    stopped: () => stop.aborted,
  };
}

/** How many times a reachability probe is tried before the endpoint counts as gone. */
export const REACHABILITY_ATTEMPTS = 3;
/** The pause before each retry, so that a short outage is not asked three times at once. */
export const REACHABILITY_RETRY_PAUSE_MS = 250;

/** Asked before each retry of a failed reachability probe; false gives the endpoint up. */
export type RetryGate = () => boolean;

/**
 * The endpoint answers at all: one lost request on a lossy network is not a dead endpoint, so a
 * failed probe is tried again. The retries wait as long as a sample does, so that a dead
 * endpoint is given up within about the time its samples would have taken.
 */
async function reachable(
  probe: (timeoutMs: number) => Promise<Sample>,
  io: MeasureIo,
  retry: RetryGate,
) {
  for (let attempt = 0; attempt < REACHABILITY_ATTEMPTS; attempt++) {
    if (attempt > 0) {
      if (!retry()) return false;
      await io.sleep(REACHABILITY_RETRY_PAUSE_MS);
    }
    const timeoutMs = attempt === 0 ? REACHABILITY_TIMEOUT_MS : PROBE_TIMEOUT_MS;
    if ((await probe(timeoutMs)) !== undefined) return true;
  }
  return false;
}

/**
 * Samples one endpoint about once per spacing. Absent when the endpoint fails every try of the
 * reachability probe; a lost sample only raises the loss. A stop through `isCancelled` yields
 * the statistics of the samples taken so far.
 */
export async function measureWith(
  io: MeasureIo,
  endpoint: Probed,
  count: number,
  spacingMs: number,
  onSample?: (sample: Sample, index: number) => void,
  isCancelled?: () => boolean,
  /** Whether a failed reachability probe is still worth another try; always, when not given. */
  retryGate?: RetryGate,
): Promise<PingStats | undefined> {
  // A probe that throws counts as a lost answer: nothing here raises to the caller.
  const probe = (timeoutMs: number) => io.probe(endpoint.url, timeoutMs).catch(() => undefined);
  const retry = () => !io.stopped?.() && !isCancelled?.() && (retryGate?.() ?? true);
  if (!(await reachable(probe, io, retry))) return undefined;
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

/**
 * Measures endpoints of one region at once. An endpoint's failed reachability probe is tried
 * again only while no other endpoint has finished with an average: once one has, the region has
 * its answer, and a blocked endpoint no longer holds it up.
 */
export async function measureEach<E>(
  endpoints: readonly E[],
  measure: (endpoint: E, retryGate: RetryGate) => Promise<PingStats | undefined>,
): Promise<(PingStats | undefined)[]> {
  let answered = false;
  return Promise.all(
    endpoints.map(async (endpoint) => {
      const stats = await measure(endpoint, () => !answered);
      if (stats?.avg !== undefined) answered = true;
      return stats;
    }),
  );
}

/**
 * The item with the lowest average: items without one are passed over, and of equal averages
 * the earlier item wins, so a table's order settles a tie.
 */
export function fastest<T>(
  items: readonly T[],
  avgOf: (item: T) => number | undefined,
): T | undefined {
  let best: { item: T; avg: number } | undefined;
  for (const item of items) {
    const avg = avgOf(item);
    if (avg === undefined) continue;
    if (best === undefined || avg < best.avg) best = { item, avg };
  }
  return best?.item;
}

export const PICK_SAMPLES = 3;

/** The fastest answering endpoint of a region; equal averages keep the list's order. */
export async function pickBestWith<E extends Probed>(
  io: MeasureIo,
  endpoints: readonly E[],
): Promise<EndpointResult<E> | undefined> {
  const results = await measureEach(endpoints, (endpoint, retryGate) =>
    measureWith(io, endpoint, PICK_SAMPLES, 0, undefined, undefined, retryGate),
  );
  const answered = endpoints.flatMap((endpoint, i): EndpointResult<E>[] => {
    const stats = results[i];
    return stats === undefined ? [] : [{ endpoint, stats }];
  });
  return fastest(answered, (result) => result.stats.avg);
}
