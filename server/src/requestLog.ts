// The request line every reply gets, whichever way it was served: an id, the metric, the log.
import { randomUUID } from 'node:crypto';

import type { Logger } from './log.js';
import { metrics } from './metrics.js';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;
export const HEARTBEAT_ROUTE = '/api/vpn/heartbeat';

/** The caller's own request id when it is a plain one; a fresh one otherwise. */
export function requestIdOf(given: string | undefined): string {
  return given && REQUEST_ID.test(given) ? given : randomUUID();
}

export type RequestLine = {
  reqId: string;
  method: string;
  /** The route's path, or a label for paths no route serves. */
  route: string;
  status: number;
  /** `performance.now()` when the request came in. */
  started: number;
};

export function recordRequest(logger: Logger, line: RequestLine): void {
  const seconds = (performance.now() - line.started) / 1000;
  const { reqId, method, route, status } = line;
  metrics.httpRequests.observe({ method, route, status: String(status) }, seconds);
  // Heartbeats are the bulk of the traffic; a good one is not worth a line.
  const level =
    status >= 500 ? 'error' : route === HEARTBEAT_ROUTE && status === 200 ? 'debug' : 'info';
  if (logger.isLevelEnabled(level)) {
    logger[level]({ reqId, method, route, status, ms: Math.round(seconds * 1000) }, 'request');
  }
}
