// Prometheus metrics of the route service. One registry per process; every backend in the
// process shares it, which is what a scrape of the process should see.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { StoreStats } from './db/store.js';

/**
 * Collects the process's counters, gauges and histograms in one registry and serves them as text
 * over a small HTTP server. Most figures are pushed by other code as things happen, while the
 * database gauges are computed during the scrape from the functions given to watchStore. A request
 * for /metrics asks the registry for its text, which runs those collect hooks first.
 */
export const registry = new Registry();
// Without the register option these would go to prom-client's global registry and be absent from
// this scrape.
collectDefaultMetrics({ register: registry });

// The stores of the backends in this process, read at each scrape.
const stores = new Set<() => StoreStats>();

/** Reports a store's connections at every scrape until the returned function is called. */
export function watchStore(stats: () => StoreStats): () => void {
  // The set goes by function identity: the same function added twice counts once, and the first
  // removal drops it.
  stores.add(stats);
  return () => stores.delete(stats);
}

/**
 * Calls every registered function afresh: stores with 3 and 2 connections in use give 5, and no
 * stores give 0.
 */
const storeTotal = (part: keyof StoreStats) =>
  [...stores].reduce((sum, stats) => sum + stats()[part], 0);

export const metrics = {
  connects: new Counter({
    name: 'felum_connects_total',
    help: 'Route connects by outcome (ok, refused, full, agent_error, error, ...)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  }),
  heartbeats: new Counter({
    name: 'felum_heartbeats_total',
    help: 'Heartbeats by outcome (ok, gone, refused, error, ...)',
    labelNames: ['outcome'] as const,
    registers: [registry],
  }),
  poolFree: new Gauge({
    name: 'felum_pool_free_addresses',
    help: 'Free tunnel addresses per relay',
    labelNames: ['relay'] as const,
    registers: [registry],
  }),
  sessions: new Gauge({
    name: 'felum_sessions',
    help: 'Sessions per relay by state (active, pending), as of the last sweep',
    labelNames: ['relay', 'state'] as const,
    registers: [registry],
  }),
  reconcilePeers: new Counter({
    name: 'felum_reconcile_peers_total',
    help: 'Peers that reconciliation set (added) or took off (removed), by relay',
    labelNames: ['relay', 'change'] as const,
    registers: [registry],
  }),
  dbConnections: new Gauge({
    name: 'felum_db_connections',
    help: 'Database connections by state (in_use, idle)',
    labelNames: ['state'] as const,
    registers: [registry],
    // Written as a method because prom-client calls it with the gauge as this. If a stats function
    // throws, the whole scrape fails and is answered with 500.
    collect() {
      this.set({ state: 'in_use' }, storeTotal('inUse'));
      this.set({ state: 'idle' }, storeTotal('idle'));
    },
  }),
  dbWaiting: new Gauge({
    name: 'felum_db_waiting',
    help: 'Database calls waiting for a connection',
    registers: [registry],
    collect() {
      this.set(storeTotal('waiting'));
    },
  }),
  agentLatency: new Histogram({
    name: 'felum_agent_call_seconds',
    help: 'Relay agent call time by relay and operation',
    labelNames: ['relay', 'op'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  }),
  agentErrors: new Counter({
    name: 'felum_agent_errors_total',
    help: 'Failed relay agent calls by relay and operation',
    labelNames: ['relay', 'op'] as const,
    registers: [registry],
  }),
  sweeps: new Counter({
    name: 'felum_sweeps_total',
    help: 'Sweeper results (ended, healed, ok, error, ...)',
    labelNames: ['result'] as const,
    registers: [registry],
  }),
  httpRequests: new Histogram({
    name: 'felum_http_request_seconds',
    help: 'HTTP requests by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  }),
};

export function metricsText(): Promise<string> {
  return registry.metrics();
}

export const metricsContentType = registry.contentType;

/**
 * `/metrics` on a listener of its own, kept off the public port; `operator` serves the paths
 * under `/operator/` when given.
 */
export async function startMetricsServer(
  host: string,
  port: number,
  operator?: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // Tested before the method check, so operator receives every method and must answer the
    // request itself. Without an operator these paths fall through to the 404.
    if (operator && req.url?.startsWith('/operator/')) {
      operator(req, res);
      return;
    }
    // The match is exact: a HEAD request or /metrics with a query string gets 404.
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metricsText().then(
      (text) => res.writeHead(200, { 'content-type': metricsContentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection the caller can handle
    // instead of an uncaught exception.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first; the callback then waits for open ones to end. Closing them
        // by force keeps a scraper's connection from delaying shutdown, but cuts off a reply still
        // being sent.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
