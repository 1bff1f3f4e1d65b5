import {
  measureWith,
  pickBestWith,
  type RetryGate,
  probeWith,
  stoppableSleep,
  type EndpointResult as SharedEndpointResult,
  type MeasureIo,
  type PingStats,
  type ProbePlatform as SharedProbePlatform,
  type Sample,
} from '@felum/contract/measure';

import { GLOBAL_TIMERS, type Clock, type TimeoutTimers } from '@/lib/clock';
import { requestDuration } from '@/native/requestTiming';

import type { PingEndpoint } from './regions';

// The timing rules and statistics live in the contract, so the relay agent measures with the same.
export {
  measureEach,
  PROBE_BODY_LIMIT_BYTES,
  PROBE_TIMEOUT_MS,
  REACHABILITY_ATTEMPTS,
  REACHABILITY_TIMEOUT_MS,
  stoppableIo,
  summarize,
} from '@felum/contract/measure';
export type {
  MeasureIo,
  PingStats,
  ProbeFn,
  RetryGate,
  Sample,
  SleepFn,
} from '@felum/contract/measure';

export type EndpointResult = SharedEndpointResult<PingEndpoint>;

/** What a probe needs from the platform; tests hand in their own timers to watch them. */
export type ProbePlatform = SharedProbePlatform & TimeoutTimers & { now: Clock; wallNow: Clock };

export const DEFAULT_PROBE_PLATFORM: ProbePlatform = {
  fetch: (url, init) => fetch(url, init),
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: GLOBAL_TIMERS.setTimeout,
  clearTimeout: GLOBAL_TIMERS.clearTimeout,
  requestDuration,
};

/**
 * One timed GET of the endpoint, body included; absent on any failure, on a non-2xx answer,
 * on a redirect (another host's answer is not this endpoint's time) and on an oversized body.
 */
export function probeOnce(
  url: string,
  timeoutMs?: number,
  platform: ProbePlatform = DEFAULT_PROBE_PLATFORM,
  /** The measurement's own stop: ends the request at once. */
  stop?: AbortSignal,
): Promise<Sample> {
  return probeWith(platform, url, timeoutMs, stop);
}

export const DEFAULT_MEASURE_IO: MeasureIo = {
  probe: (url, timeoutMs, stop) => probeOnce(url, timeoutMs, DEFAULT_PROBE_PLATFORM, stop),
  sleep: stoppableSleep,
};

/**
 * Samples one endpoint about once per spacing. Absent when the endpoint fails every try of the
 * reachability probe; a stop through `isCancelled` yields the statistics of the samples taken
 * so far.
 */
export function measureEndpoint(
  endpoint: PingEndpoint,
  count: number,
  spacingMs: number,
  onSample?: (sample: Sample, index: number) => void,
  isCancelled?: () => boolean,
  io: MeasureIo = DEFAULT_MEASURE_IO,
  retryGate?: RetryGate,
): Promise<PingStats | undefined> {
  return measureWith(io, endpoint, count, spacingMs, onSample, isCancelled, retryGate);
}

/** The fastest answering endpoint of a region; equal averages keep the list's order. */
export function pickBestEndpoint(
  endpoints: readonly PingEndpoint[],
  io: MeasureIo = DEFAULT_MEASURE_IO,
): Promise<EndpointResult | undefined> {
  return pickBestWith(io, endpoints);
}
