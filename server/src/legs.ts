// The relays' own timing of each region, kept by the backend: the latest run per relay and
// region, fetched from each agent on a timer, served with its age; an old figure is dropped.
import http from 'node:http';
import https from 'node:https';

import * as v from 'valibot';

import {
  AgentLegsSchema,
  type AgentLeg,
  type AgentLegs,
  type RouteLegs,
} from '@felum/contract/legs';
import type { Relay } from './relays.js';

type Kept = { leg: AgentLeg; measuredAt: number };

export class LegBook {
  private readonly byRelay = new Map<string, Kept[]>();
  /** A relay's UDP echo port and when its agent last said so. */
  private readonly udpEchoes = new Map<string, { port: number; toldAt: number }>();

  constructor(
    readonly maxAgeMs: number,
    /** Monotonic: the agent's ages are turned into times of this clock, never of a wall clock. */
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The agent's latest reply replaces all that was known of that relay. */
  record(relayId: string, reply: AgentLegs): void {
    const at = this.now();
    this.byRelay.set(
      relayId,
      reply.legs.map((leg) => ({ leg, measuredAt: at - leg.ageMs })),
    );
    if (reply.udpEcho) this.udpEchoes.set(relayId, { port: reply.udpEcho.port, toldAt: at });
    else this.udpEchoes.delete(relayId);
  }

  reply(): RouteLegs {
    const at = this.now();
    const legs: RouteLegs['legs'] = [];
    for (const [relay, kept] of this.byRelay) {
      for (const { leg, measuredAt } of kept) {
        const ageMs = Math.max(0, at - measuredAt);
        if (ageMs > this.maxAgeMs) continue;
        const { endpoint: _endpoint, ...figures } = leg;
        legs.push({ ...figures, relay, ageMs });
      }
    }
    // An echo is named only while its agent answers: the app never probes a relay gone quiet.
    const udpEchoes = [...this.udpEchoes]
      .filter(([, echo]) => at - echo.toldAt <= this.maxAgeMs)
      .map(([relay, echo]) => ({ relay, port: echo.port }));
    return { maxAgeMs: this.maxAgeMs, legs, udpEchoes };
  }
}

export type LegFetcher = (relay: Relay) => Promise<AgentLegs>;

/** An agent's legs are a few hundred bytes; anything near this is not its answer. */
const MAX_LEGS_REPLY_BYTES = 64 * 1024;

/** GET /v1/legs of a relay agent with its secret, one deadline over the whole call. */
export function httpLegFetcher(options: {
  secretOf: (relay: Relay) => string;
  ca?: string;
  timeoutMs: number;
}): LegFetcher {
  return (relay) =>
    new Promise((resolve, reject) => {
      const url = new URL('/v1/legs', relay.agentUrl);
      const request = url.protocol === 'https:' ? https.request : http.request;
      const req = request(
        url.href,
        {
          method: 'GET',
          headers: { authorization: `Bearer ${options.secretOf(relay)}` },
          ca: options.ca,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_LEGS_REPLY_BYTES) req.destroy(new Error('legs reply over the cap'));
            else chunks.push(chunk);
          });
          res.on('error', reject);
          res.on('end', () => {
            if (res.statusCode !== 200)
              return reject(new Error(`agent answered ${res.statusCode}`));
            try {
              const parsed = v.safeParse(
                AgentLegsSchema,
                JSON.parse(Buffer.concat(chunks).toString('utf8')),
              );
              if (parsed.success) resolve(parsed.output);
              else reject(new Error('agent sent malformed legs'));
            } catch {
              reject(new Error('agent sent a legs reply that is not JSON'));
            }
          });
        },
      );
      const deadline = setTimeout(
        () => req.destroy(new Error(`no legs within ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      req.on('close', () => clearTimeout(deadline));
      req.on('error', reject);
      req.end();
    });
}

/**
 * Asks every relay for its legs now and then every interval. A relay that does not answer keeps
 * what it last said, which ages out of the reply on its own.
 */
export function startLegPolling(options: {
  relays: readonly Relay[];
  book: LegBook;
  fetchLegs: LegFetcher;
  intervalMs: number;
  log?: (line: string) => void;
}): { pollOnce(): Promise<void>; stop(): Promise<void> } {
  let polling: Promise<void> | undefined;
  const pollOnce = () => {
    polling ??= Promise.all(
      options.relays.map(async (relay) => {
        try {
          options.book.record(relay.id, await options.fetchLegs(relay));
        } catch (err) {
          options.log?.(`legs of ${relay.id}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }),
    ).then(() => {
      polling = undefined;
    });
    return polling;
  };
  void pollOnce();
  const timer = setInterval(() => void pollOnce(), options.intervalMs);
  timer.unref();
  return {
    pollOnce,
    async stop() {
      clearInterval(timer);
      await polling;
    },
  };
}
