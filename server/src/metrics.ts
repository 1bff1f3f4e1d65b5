// Prometheus metrics of the route service. One registry per process; every backend in the
// process shares it, which is what a scrape of the process should see.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export const registry = new Registry();
collectDefaultMetrics({ register: registry });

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
