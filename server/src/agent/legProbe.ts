// The relay times each region's ping endpoints from where it stands, by the app's own rules:
// the fastest endpoint of a short series, then a run of samples, every few minutes, each relay
// at an offset of its own so that relays do not probe at once.
import type { AgentLeg } from '@felum/contract/legs';
import {
  measureWith,
  pickBestWith,
  probeWith,
  stoppableIo,
  stoppableSleep,
  type MeasureIo,
  type PingStats,
  type ProbePlatform,
} from '@felum/contract/measure';

export type LegRegion = { readonly id: string; readonly endpoints: readonly { url: string }[] };

export type LegProbeConfig = {
  regions: LegRegion[];
  intervalMs: number;
  /** Each wait is the interval plus a random part of this. */
  spreadMs: number;
  sampleCount: number;
  spacingMs: number;
};

export const LEG_SAMPLE_COUNT = 20;
export const LEG_SPACING_MS = 300;

const DEFAULT_REGIONS =
  'me=https://dynamodb.me-south-1.amazonaws.com/ping,https://dynamodb.me-central-1.amazonaws.com/ping;' +
  'eu=https://dynamodb.eu-central-1.amazonaws.com/ping';

type Env = Record<string, string | undefined>;

/** `AGENT_LEG_REGIONS` is `id=url,url;id=url`; "off" turns the prober off. */
export function readLegProbeConfig(env: Env): LegProbeConfig | undefined {
  const get = (name: string) => (env[name] === '' ? undefined : env[name]);
  const raw = get('AGENT_LEG_REGIONS') ?? DEFAULT_REGIONS;
  if (raw === 'off') return undefined;
  const regions = raw.split(';').map((item): LegRegion => {
    const [id, urls = ''] = item.trim().split('=');
    const endpoints = urls.split(',').map((url) => ({ url: url.trim() }));
    if (!/^[a-z][a-z0-9-]{0,31}$/.test(id) || !endpoints.every((e) => isPingUrl(e.url))) {
      throw new Error(
        `setting AGENT_LEG_REGIONS: "${item}" is not ID=URL[,URL] of http(s) endpoints`,
      );
    }
    return { id, endpoints };
  });
  const seconds = (name: string, fallback: number, min: number) => {
    const value = Number(get(name) ?? fallback);
    if (!Number.isFinite(value) || value < min || value > 86400) {
      throw new Error(`setting ${name} must be a number of seconds from ${min} to 86400`);
    }
    return value * 1000;
  };
  return {
    regions,
    intervalMs: seconds('AGENT_LEG_INTERVAL_SECONDS', 300, 1),
    spreadMs: seconds('AGENT_LEG_SPREAD_SECONDS', 60, 0),
    sampleCount: LEG_SAMPLE_COUNT,
    spacingMs: LEG_SPACING_MS,
  };
}

function isPingUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.search === '';
  } catch {
    return false;
  }
}

/** The probe on node: its fetch keeps connections open, and it has no timing of its own. */
export const NODE_PROBE_PLATFORM: ProbePlatform = {
  fetch: (url, init) => fetch(url, init),
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestDuration: () => undefined,
};

export const NODE_MEASURE_IO: MeasureIo = {
  probe: (url, timeoutMs, stop) => probeWith(NODE_PROBE_PLATFORM, url, timeoutMs, stop),
  sleep: stoppableSleep,
};

type Run = { endpoint: string; stats: PingStats; endedAt: number };

export type LegProber = {
  /** Starts the schedule: the first run after a random part of the spread. */
  start(): void;
  /** Ends the schedule and any run under way; resolves once nothing of it is left. */
  stop(): Promise<void>;
  /** One run over every region, one region after another. */
  runOnce(): Promise<void>;
  /** The latest run per region that reached an endpoint, with its age now. */
  legs(): AgentLeg[];
};

export function createLegProber(
  config: LegProbeConfig,
  deps: {
    io?: MeasureIo;
    /** Monotonic clock: ages never follow the wall clock. */
    now?: () => number;
    random?: () => number;
    setTimeout?: (fire: () => void, ms: number) => unknown;
    clearTimeout?: (handle: unknown) => void;
    log?: (line: string) => void;
  } = {},
): LegProber {
  const baseIo = deps.io ?? NODE_MEASURE_IO;
  const now = deps.now ?? (() => performance.now());
  const random = deps.random ?? Math.random;
  const arm = deps.setTimeout ?? ((fire, ms) => setTimeout(fire, ms));
  const disarm =
    deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const latest = new Map<string, Run>();
  let stopper = new AbortController();
  let timer: unknown;
  let running: Promise<void> | undefined;

  async function measureRegion(region: LegRegion, io: MeasureIo, stop: AbortSignal) {
    const best = await pickBestWith(io, region.endpoints);
    if (stop.aborted) return;
    const stats = best
      ? await measureWith(
          io,
          best.endpoint,
          config.sampleCount,
          config.spacingMs,
          undefined,
          () => stop.aborted,
        )
      : undefined;
    if (stop.aborted) return;
    // A region that no endpoint answered has no leg: the one before it is no longer true.
    if (!best || !stats || stats.samples.length === 0) latest.delete(region.id);
    else latest.set(region.id, { endpoint: best.endpoint.url, stats, endedAt: now() });
  }

  function runOnce(): Promise<void> {
    if (running) return running;
    const stop = stopper.signal;
    const io = stoppableIo(baseIo, stop);
    running = (async () => {
      for (const region of config.regions) {
        if (stop.aborted) return;
        try {
          await measureRegion(region, io, stop);
        } catch (err) {
          deps.log?.(`leg ${region.id}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    })().finally(() => (running = undefined));
    return running;
  }

  function schedule(delayMs: number) {
    timer = arm(() => {
      void runOnce().then(() => {
        if (!stopper.signal.aborted) schedule(config.intervalMs + random() * config.spreadMs);
      });
    }, delayMs);
  }

  return {
    start() {
      if (timer !== undefined) return;
      stopper = new AbortController();
      schedule(random() * config.spreadMs);
    },
    async stop() {
      stopper.abort();
      if (timer !== undefined) disarm(timer);
      timer = undefined;
      await running;
    },
    runOnce,
    legs() {
      const at = now();
      return [...latest].map(([region, run]): AgentLeg => {
        const { avg, jitter, lossPercent, samples } = run.stats;
        return {
          region,
          endpoint: run.endpoint,
          ageMs: Math.max(0, at - run.endedAt),
          sampleCount: samples.length,
          lossPercent,
          ...(avg === undefined ? {} : { avg, jitter }),
        };
      });
    },
  };
}
