// The backend's HTTP surface.
import type { ServerResponse } from 'node:http';

import type { Account, BackendErrorCode, VpnSession } from '@felum/contract/backend';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { AgentUnavailable, type RelayAgent } from './agentClient.js';
import type { Authenticator, Caller } from './auth.js';
import { StoreUnavailable, type Store } from './db/store.js';
import { heartbeatReply, RATE_LIMITED } from './heartbeatLane.js';
import { checkConnect } from './connectRequest.js';
import { fail, type StatusOf } from './errorReply.js';
import { bodyCap, clientAddressOf, jsonObject, requestHeader } from './http.js';
import type { LegBook } from './legs.js';
import { logger as rootLogger, type Logger } from './log.js';
import { metrics } from './metrics.js';
import { RateLimiter, type AddressLimiter, type Limiter } from './rateLimit.js';
import { HEARTBEAT_ROUTE, recordRequest, requestIdOf } from './requestLog.js';
import type { RelayKeys } from './relayKeys.js';
import type { Relay } from './relays.js';
import { signInWebhook, WEBHOOK_BODY_LIMIT, WEBHOOK_ROUTE } from './signInWebhook.js';
import {
  ConnectLimited,
  KeyInUse,
  KeyRefused,
  RouteService,
  ServerFull,
  SessionReplaced,
} from './sessions.js';
import { PROXY_PATH, signInProxy, type SignInProxySettings } from './signInProxy.js';

export type AppSettings = {
  webOrigins: string[];
  bodyLimitBytes: number;
  connectsPerMinute: number;
  /** Reverse proxies in front whose `X-Forwarded-For` entries are believed; 0: the socket's address. */
  trustedProxyHops?: number;
  /** The sign-in service's webhook signing secret; absent: no webhook endpoint. */
  webhookSigningSecret?: string;
  clerkProxy?: SignInProxySettings;
};

export type AppDeps = {
  store: Store;
  auth: Authenticator;
  routes: RouteService;
  settings: AppSettings;
  /** Shared by every backend on one database; a per-process window otherwise. */
  limiter?: Limiter;
  /** The connect's own statement counts the limit (`ConnectLimited`): no limiter is asked. */
  limitedByConnect?: boolean;
  /** Heartbeats and disconnects by client address; the heartbeat lane counts in the same one. */
  beatLimiter: AddressLimiter;
  /**
   * Without it, connect skips the test that refuses a relay's own key as a player's key.
   */
  relayKeys?: RelayKeys;
  /** For `/readyz`: the agents that must answer. */
  agentOf?: (relay: Relay) => RelayAgent;
  /** True once the process is shutting down: `/readyz` then answers 503. */
  draining?: () => boolean;
  logger?: Logger;
  /** The relays' timing of the regions, for `GET /api/route/legs`. */
  legs?: LegBook;
};

/**
 * `outgoing` is the Node reply behind the request. It is optional because the app can also be
 * called directly through `fetch`, with no socket behind it.
 */
type Env = {
  Bindings: { outgoing?: ServerResponse };
  Variables: { caller: Caller; reqId: string };
};

/** The window of the per-user connect limit. */
export const CONNECT_WINDOW_MS = 60_000;
const PROXY_BODY_LIMIT = 1024 * 1024;
const READY_CHECK_MS = 2000;
// Whatever a client says about its address or the proxy's name is not passed on.
const CLIENT_CLAIMS =
  /^(cf-connecting-ip|x-real-ip|x-forwarded-.*|forwarded|host|true-client-ip|x-client-ip|x-cluster-client-ip|clerk-proxy-url|clerk-secret-key)$/i;
const ROUTES = new Set([
  '/healthz',
  '/readyz',
  '/api/vpn/connect',
  HEARTBEAT_ROUTE,
  '/api/vpn/disconnect',
  '/api/account',
  '/api/route/legs',
  WEBHOOK_ROUTE,
]);

export function createApp(deps: AppDeps): Hono<Env> {
  const { auth, routes, settings } = deps;
  const logger = deps.logger ?? rootLogger;
  const limiter = deps.limiter ?? new RateLimiter(settings.connectsPerMinute, CONNECT_WINDOW_MS);
  const connectRetryAfterS = Math.ceil(
    (CONNECT_WINDOW_MS * (1 + 1 / settings.connectsPerMinute)) / 1000,
  );
  const { beatLimiter } = deps;
  const app = new Hono<Env>();

  // Made only for the few requests that log more than their request line.
  const logOf = (c: Context<Env>) => logger.child({ reqId: c.get('reqId') });

  app.use('*', async (c, next) => {
    const reqId = requestIdOf(requestHeader(c, 'x-request-id'));
    c.set('reqId', reqId);
    // On the socket's reply itself, where every reply gets it: a header set on the context would
    // take each reply off the server's fast path for plain JSON.
    const outgoing = c.env?.outgoing;
    if (outgoing) outgoing.setHeader('x-request-id', reqId);
    else c.header('x-request-id', reqId);
    const started = performance.now();
    await next();
    if (!outgoing && !c.res.headers.has('x-request-id')) c.header('x-request-id', reqId);
    const route = routeLabel(c.req.path);
    recordRequest(logger, { reqId, method: c.req.method, route, status: c.res.status, started });
  });

  if (settings.webOrigins.length > 0) {
    const allow = (methods: string[]) =>
      cors({
        origin: settings.webOrigins,
        allowHeaders: ['Authorization', 'Content-Type'],
        exposeHeaders: ['Retry-After'],
        allowMethods: [...methods, 'OPTIONS'],
        credentials: true,
        maxAge: 600,
      });
    app.use('/api/vpn/*', allow(['POST']));
    app.use('/api/account', allow(['GET']));
    app.use('/api/route/legs', allow(['GET']));
    app.use(`${PROXY_PATH}/*`, allow(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']));
  }

  const limit = (maxSize: number) => bodyCap(maxSize, (c) => fail(c, 413, 'body_too_large'));
  app.use('/api/vpn/*', limit(settings.bodyLimitBytes));
  app.use('/api/account', limit(settings.bodyLimitBytes));
  app.use(`${PROXY_PATH}/*`, limit(PROXY_BODY_LIMIT));
  app.use(WEBHOOK_ROUTE, limit(WEBHOOK_BODY_LIMIT));

  const signedIn = async (c: Context<Env>, next: () => Promise<void>) => {
    const caller = await auth.callerOf(requestHeader(c, 'authorization'));
    if (!caller) return fail(c, 401, 'unauthorized');
    c.set('caller', caller);
    await next();
  };

  // Liveness: the process serves. Whether it can do its work is `/readyz`.
  app.get('/healthz', (c) => c.json({ ok: true }));

  let lastReady: { at: number; status: 200 | 503; body: Record<string, unknown> } | undefined;
  app.get('/readyz', async (c) => {
    if (deps.draining?.()) return c.json({ ok: false, shuttingDown: true }, 503);
    if (!lastReady || performance.now() - lastReady.at > 1000) {
      const [database, unreachable] = await Promise.all([
        within(deps.store.query('SELECT 1'), READY_CHECK_MS).then(
          () => true,
          () => false,
        ),
        unreachableRelays(),
      ]);
      const ok = database && unreachable.length === 0;
      lastReady = {
        at: performance.now(),
        status: ok ? 200 : 503,
        body: ok ? { ok } : { ok, database: database ? 'ok' : 'unreachable', unreachable },
      };
    }
    return c.json(lastReady.body, lastReady.status);
  });

  async function unreachableRelays(): Promise<string[]> {
    const agentOf = deps.agentOf;
    if (!agentOf) return [];
    const relays = [...routes.relays.values()];
    const answers = await Promise.all(
      relays.map((relay) =>
        within(agentOf(relay).interfaceKey(relay.plain.interface), READY_CHECK_MS).then(
          () => true,
          () => false,
        ),
      ),
    );
    return relays.filter((_, i) => !answers[i]).map((relay) => relay.id);
  }

  app.post('/api/vpn/connect', signedIn, async (c) => {
    const refuse = <C extends BackendErrorCode>(status: StatusOf<C>, code: C) => {
      metrics.connects.inc({ outcome: code });
      return fail(c, status, code);
    };
    const caller = c.get('caller');
    const limited = () => {
      // The longest a refused caller waits: a window, and the share of the next one that the
      // database's weighted windows hold back after a full one.
      c.header('retry-after', String(connectRetryAfterS));
      return refuse(429, 'rate_limited');
    };
    if (!deps.limitedByConnect && !(await limiter.take(caller.userId))) return limited();
    const body = await jsonObject(c);
    if (!body) return refuse(400, 'invalid_body');
    const request = checkConnect(body, routes.relays);
    if (!request.ok) return refuse(400, request.error);
    const { relay, publicKey: key } = request;
    try {
      if (deps.relayKeys && (await deps.relayKeys.isRelayKey(relay, key))) {
        return refuse(400, 'invalid_public_key');
      }
      const session: VpnSession = await routes.connect(caller.userId, relay, key);
      metrics.connects.inc({ outcome: 'ok' });
      return c.json(session);
    } catch (err) {
      if (err instanceof ConnectLimited) return limited();
      if (err instanceof ServerFull) return refuse(409, 'server_full');
      if (err instanceof SessionReplaced) return refuse(409, 'session_replaced');
      if (err instanceof KeyInUse) return refuse(409, 'key_in_use');
      if (err instanceof KeyRefused) return refuse(403, 'key_refused');
      if (err instanceof StoreUnavailable) return refuse(503, 'store_unavailable');
      if (err instanceof AgentUnavailable) {
        logOf(c).warn({ relay: relay.id, err: err.message }, 'relay agent unavailable');
        return refuse(503, 'relay_unavailable');
      }
      metrics.connects.inc({ outcome: 'error' });
      throw err;
    }
  });

  // Public: signed in or not, every player may see what the route would add.
  app.get('/api/route/legs', (c) => {
    if (!deps.legs) return fail(c, 404, 'not_found');
    c.header('cache-control', 'no-store');
    return c.json(deps.legs.reply());
  });

  app.get('/api/account', signedIn, async (c) => {
    const email = await auth.emailOf(c.get('caller')).catch((err: unknown) => {
      logOf(c).warn(
        { err: err instanceof Error ? err.message : String(err) },
        'account e-mail lookup failed',
      );
      return undefined;
    });
    return email ? c.json({ email } satisfies Account) : fail(c, 503, 'account_unavailable');
  });

  // Counted before the body is read: a flood costs neither parsing nor a statement.
  const beatLimit = async (c: Context<Env>, next: () => Promise<void>) => {
    if (!beatLimiter.take(clientAddress(c, settings.trustedProxyHops ?? 0))) {
      if (c.req.path === HEARTBEAT_ROUTE) metrics.heartbeats.inc({ outcome: RATE_LIMITED });
      return fail(c, 429, RATE_LIMITED);
    }
    await next();
  };

  // Most heartbeats are served before the router (`heartbeatLane`); these are the rest.
  app.post(HEARTBEAT_ROUTE, beatLimit, async (c) => {
    const { status, body } = await heartbeatReply(routes, await jsonObject(c));
    return c.json(body, status);
  });

  app.post('/api/vpn/disconnect', beatLimit, async (c) => {
    const token = await sessionToken(c);
    if (token === undefined) return fail(c, 400, 'invalid_body');
    if (routes.tokens.mayBeLive(token)) await routes.disconnect(token);
    return c.json({ ok: true });
  });

  if (settings.webhookSigningSecret) {
    app.post(
      WEBHOOK_ROUTE,
      signInWebhook({ signingSecret: settings.webhookSigningSecret, routes, log: logOf }),
    );
  }

  const signIn = settings.clerkProxy && signInProxy(settings.clerkProxy);
  app.all(`${PROXY_PATH}/*`, async (c) => {
    if (!signIn) return fail(c, 503, 'auth_proxy_not_configured');
    const incoming = c.req.raw;
    const headers = new Headers();
    incoming.headers.forEach((value, name) => {
      if (!CLIENT_CLAIMS.test(name)) headers.set(name, value);
    });
    const hasBody = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    return signIn(
      {
        method: c.req.method,
        url: new URL(c.req.url),
        headers,
        body: hasBody ? await incoming.arrayBuffer() : undefined,
      },
      clientAddress(c, settings.trustedProxyHops ?? 0),
      ({ status, error }) => {
        logOf(c).warn({ status, error }, 'sign-in proxy failed');
        return fail(c, status, error);
      },
      (why) => logOf(c).warn({ why }, 'sign-in answer cut off'),
    );
  });

  app.notFound((c) => fail(c, 404, 'not_found'));
  app.onError((err, c) => {
    // A heartbeat must not read as an ended session while the database is away.
    if (err instanceof StoreUnavailable) return fail(c, 503, 'store_unavailable');
    logOf(c).error({ err: err.message }, 'request failed');
    return fail(c, 500, 'internal');
  });
  return app;
}

/** The client's address: the socket's, or the entry `hops` proxies back in `X-Forwarded-For`. */
export function clientAddress(c: Context, hops: number): string {
  return clientAddressOf(
    getConnInfo(c).remote.address ?? '',
    requestHeader(c, 'x-forwarded-for'),
    hops,
  );
}

/**
 * Unknown paths share one label, as do all those below the proxy path; otherwise a client could
 * create any number of labels by asking for made-up paths.
 */
function routeLabel(path: string): string {
  if (ROUTES.has(path)) return path;
  return path.startsWith(`${PROXY_PATH}/`) ? `${PROXY_PATH}/*` : 'other';
}

/**
 * Limits only the waiting: `work` itself is not cancelled and may still finish later. The timer is
 * cleared whichever side wins, so none is left behind after a quick answer.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * `undefined` covers both a body that is not a JSON object and a token that is not a string; the
 * caller answers either with 400.
 */
async function sessionToken(c: Context): Promise<string | undefined> {
  const body = await jsonObject(c);
  const token = body?.sessionToken;
  return typeof token === 'string' ? token : undefined;
}
