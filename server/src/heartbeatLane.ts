// Heartbeats are most of the service's traffic. One that needs nothing the router adds (no
// browser origin, a small body of declared length) is answered straight from Node's request:
// the router's context, request and response objects cost a heartbeat about as much as its
// database statement.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendErrorCode } from '@felum/contract/backend';

import { StoreUnavailable } from './db/store.js';
import { clientAddressOf, parseJsonObject } from './http.js';
import type { Logger } from './log.js';
import { metrics } from './metrics.js';
import type { AddressLimiter } from './rateLimit.js';
import { HEARTBEAT_ROUTE, recordRequest, requestIdOf } from './requestLog.js';
import type { RouteService } from './sessions.js';

const DECLARED_LENGTH = /^\d{1,9}$/;
export const RATE_LIMITED = 'rate_limited';

export type HeartbeatReply = {
  status: 200 | 400 | 401;
  body: { ok: true } | { error: Extract<BackendErrorCode, 'invalid_body' | 'session_ended'> };
};

/** The reply to a heartbeat whose body parsed to `body` (undefined: not a JSON object). */
export async function heartbeatReply(
  routes: RouteService,
  body: Record<string, unknown> | undefined,
): Promise<HeartbeatReply> {
  const token = body?.sessionToken;
  if (typeof token !== 'string') {
    metrics.heartbeats.inc({ outcome: 'invalid_body' });
    return { status: 400, body: { error: 'invalid_body' } };
  }
  // A token this store never minted is refused here, before any statement.
  const alive = routes.tokens.mayBeLive(token) && (await routes.heartbeat(token));
  metrics.heartbeats.inc({ outcome: alive ? 'ok' : 'session_ended' });
  return alive
    ? { status: 200, body: { ok: true } }
    : { status: 401, body: { error: 'session_ended' } };
}

/** Serves the request and says true when it is a heartbeat this lane takes; false otherwise. */
export function heartbeatLane(deps: {
  routes: RouteService;
  bodyLimitBytes: number;
  logger: Logger;
  /** Shared with the router's heartbeats and disconnects. */
  limiter: AddressLimiter;
  trustedProxyHops: number;
}): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { routes, bodyLimitBytes, logger, limiter, trustedProxyHops } = deps;
  return (req, res) => {
    if (req.method !== 'POST' || req.url !== HEARTBEAT_ROUTE) return false;
    const { headers } = req;
    const declared = headers['content-length'];
    // Browsers' requests need the router's CORS answers; anything long or streamed, its cap.
    if (headers.origin !== undefined || headers['transfer-encoding'] !== undefined) return false;
    if (declared === undefined || !DECLARED_LENGTH.test(declared)) return false;
    if (Number(declared) > bodyLimitBytes) return false;

    const started = performance.now();
    const given = headers['x-request-id'];
    const reqId = requestIdOf(Array.isArray(given) ? given.join(', ') : given);
    const reply = (status: number, body: object) => {
      res.writeHead(status, { 'content-type': 'application/json', 'x-request-id': reqId });
      res.end(JSON.stringify(body));
      recordRequest(logger, { reqId, method: 'POST', route: HEARTBEAT_ROUTE, status, started });
    };
    const forwarded = headers['x-forwarded-for'];
    const address = clientAddressOf(
      req.socket.remoteAddress ?? '',
      Array.isArray(forwarded) ? forwarded.join(', ') : forwarded,
      trustedProxyHops,
    );
    if (!limiter.take(address)) {
      metrics.heartbeats.inc({ outcome: RATE_LIMITED });
      reply(429, { error: RATE_LIMITED });
      return true;
    }
    const chunks: Buffer[] = [];
    // A client gone mid-body has nobody left to answer.
    req.once('error', () => res.destroy());
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('end', () => {
      const body = parseJsonObject(Buffer.concat(chunks).toString('utf8'));
      heartbeatReply(routes, body).then(
        ({ status, body: json }) => reply(status, json),
        (err: unknown) => {
          // A heartbeat must not read as an ended session while the database is away.
          if (err instanceof StoreUnavailable) return reply(503, { error: 'store_unavailable' });
          const message = err instanceof Error ? err.message : String(err);
          logger.child({ reqId }).error({ err: message }, 'request failed');
          reply(500, { error: 'internal' });
        },
      );
    });
    return true;
  };
}
