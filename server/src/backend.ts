// Starts the backend: store and migrations, reconciliation with the relays, the sweeper, HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getRequestListener } from '@hono/node-server';

import { DEFAULT_MAX_REPLY_BYTES, httpRelayAgent, type RelayAgent } from './agentClient.js';
import { CONNECT_WINDOW_MS, createApp } from './app.js';
import { clerkAuthenticator } from './auth.js';
import { agentSecretOf, type BackendConfig } from './config.js';
import { migrate } from './db/migrations.js';
import { openStore, type Store } from './db/store.js';
import { tableUpkeep } from './db/upkeep.js';
import { heartbeatLane } from './heartbeatLane.js';
import { httpLegFetcher, LegBook, startLegPolling } from './legs.js';
import { logger as rootLogger, type Logger } from './log.js';
import { metrics, startMetricsServer, watchStore } from './metrics.js';
import { operatorApp } from './operatorApi.js';
import { AddressLimiter, ConnectLimitTable, RateLimiter } from './rateLimit.js';
import { RelayKeys } from './relayKeys.js';
import type { Relay } from './relays.js';
import { RouteService, type SessionLog } from './sessions.js';
import { readStoreIdentity } from './storeIdentity.js';
import { TokenSeal } from './tokenSeal.js';

export type RunningBackend = {
  readonly url: string;
  readonly store: Store;
  readonly routes: RouteService;
  /** `/metrics`, when METRICS_PORT is set. */
  readonly metricsUrl?: string;
  /** Stops accepting, lets requests in flight finish within the grace period, then closes the store. */
  close(): Promise<void>;
};

/**
 * Order matters here: the schema and the store's identity come first, then the relays and one
 * sweep, and only then the listening socket, so no request meets a half-built service. The promise
 * resolves once the port is bound. A failure at any step inside the try releases what was already
 * started and rethrows the error.
 */
export async function startBackend(
  config: BackendConfig,
  options: {
    log?: (line: string) => void;
    logger?: Logger;
    /**
     * Replaces the HTTP agents and their cache below entirely.
     */
    agentOf?: (relay: Relay) => RelayAgent;
    /** Where the sessions' structured events go; the logger by default. */
    sessionLog?: SessionLog;
  } = {},
): Promise<RunningBackend> {
  const logger = options.logger ?? rootLogger;
  const log = options.log ?? ((line: string) => logger.warn(line));
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    log: (message, fields) => logger.error(fields ?? {}, message),
  });
  // The returned function ends the watching; both close() and the failure path call it before the
  // store is closed.
  const unwatchStore = watchStore(() => store.stats());
  // Declared outside the try so that the catch can stop whichever of these had been started; each
  // stays undefined until its step is reached.
  let server: Server | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  let legPolling: ReturnType<typeof startLegPolling> | undefined;
  let metricsServer: Awaited<ReturnType<typeof startMetricsServer>> | undefined;
  try {
    // Must precede the identity, which is read from the same database.
    await migrate(store);
    const identity = await readStoreIdentity(store, config.sessionMaxAgeSeconds * 1000);
    const agents = new Map<string, RelayAgent>();
    const agentOf =
      options.agentOf ??
      ((relay: Relay) => {
        // One agent per relay id, made on first use and then shared by the sessions, the key
        // lookup and the readiness check.
        let agent = agents.get(relay.id);
        if (!agent) {
          agent = httpRelayAgent({
            url: relay.agentUrl,
            secret: agentSecretOf(config, relay),
            ca: config.agentCa,
            timeoutMs: config.agentTimeoutMs,
            maxReplyBytes: DEFAULT_MAX_REPLY_BYTES,
            relayId: relay.id,
            storeId: identity.id,
            log: (fields) => logger.warn({ event: 'peer_entries_skipped', ...fields }, 'peer list'),
          });
          agents.set(relay.id, agent);
        }
        return agent;
      });
    const auth = clerkAuthenticator({
      jwtKey: config.jwtKey,
      issuer: config.clerkIssuer,
      log: (message) => logger.warn(message),
      authorizedParties: config.authorizedParties,
      secretKey: config.clerkSecretKey,
      apiUrl: config.clerkApiUrl,
      // The heartbeat asks once per USER_CHECK_SECONDS; the answer is kept no longer than that.
      userCheckMs: config.userCheckSeconds * 1000,
    });
    // On PostgreSQL each connect's allocation counts the limit, in the same statement.
    const connectLimiter =
      store.kind === 'postgres' ? new ConnectLimitTable(store, CONNECT_WINDOW_MS) : undefined;
    // Awaited before the service that counts connects through it. On any other store there is no
    // table, and the in-process limiter handed to the app does the counting instead.
    await connectLimiter?.prepare();
    const routes = new RouteService(
      store,
      config.relays,
      agentOf,
      {
        heartbeatSeconds: config.heartbeatSeconds,
        sessionTimeoutMs: config.sessionTimeoutSeconds * 1000,
        maxSessionAgeMs: config.sessionMaxAgeSeconds * 1000,
        pendingGraceMs: config.pendingGraceSeconds * 1000,
        userCheckMs: config.userCheckSeconds * 1000,
        sweepIntervalMs: config.sweepIntervalSeconds * 1000,
        handshakeTimeoutMs: config.handshakeTimeoutSeconds * 1000,
        dns: config.dns,
        mtu: config.mtu,
      },
      {
        userActive: (userId) => auth.userStillActive(userId),
        tokens: new TokenSeal(identity.tokenKey, identity.unsealedForMs),
        connectLimit: connectLimiter && {
          perWindow: config.connectsPerMinute,
          windowMs: CONNECT_WINDOW_MS,
        },
        log:
          options.sessionLog ??
          ((level, event, fields) => logger[level]({ event, ...fields }, event)),
      },
    );
    await routes.registerRelays();
    // Expire first, then reconcile: a restart after a long stop must not bring back dead peers.
    await sweepOnce(routes, store, log);

    // Learning is best effort: an agent that does not answer is ignored here and does not keep the
    // backend from starting.
    const relayKeys = new RelayKeys(agentOf);
    // Learned now where the agents answer; a connect learns the rest.
    await Promise.all(
      [...config.relays.values()].map((r) => relayKeys.learn(r).catch(() => undefined)),
    );
    const legs = new LegBook(config.legMaxAgeSeconds * 1000);
    legPolling = startLegPolling({
      relays: [...config.relays.values()],
      book: legs,
      fetchLegs: httpLegFetcher({
        secretOf: (relay) => agentSecretOf(config, relay),
        ca: config.agentCa,
        timeoutMs: config.agentTimeoutMs,
      }),
      intervalMs: config.legsPollSeconds * 1000,
      log,
    });
    // Shared by the readiness check, the request listener and close(). It only ever goes from
    // false to true.
    let draining = false;
    // The same instance goes to the app and to the heartbeat lane, so an address has one budget
    // whichever of the two serves it.
    const beatLimiter = new AddressLimiter(config.heartbeatsPerMinute);
    const app = createApp({
      beatLimiter,
      legs,
      store,
      agentOf,
      relayKeys,
      logger,
      // A function rather than the value, so that the app sees the change made later by close().
      draining: () => draining,
      limiter: new RateLimiter(config.connectsPerMinute, CONNECT_WINDOW_MS),
      limitedByConnect: connectLimiter !== undefined,
      auth,
      routes,
      settings: {
        trustedProxyHops: config.trustedProxyHops,
        webOrigins: config.webOrigins,
        bodyLimitBytes: config.bodyLimitBytes,
        connectsPerMinute: config.connectsPerMinute,
        webhookSigningSecret: config.webhookSigningSecret,
        clerkProxy:
          config.clerkPublishableKey && config.clerkSecretKey
            ? {
                publishableKey: config.clerkPublishableKey,
                secretKey: config.clerkSecretKey,
                fapiUrl: config.clerkFapiUrl,
                publicUrl: config.publicUrl ?? '',
                timeoutMs: config.authProxyTimeoutMs,
                maxReplyBytes: config.authProxyMaxReplyBytes,
              }
            : undefined,
      },
    });
    const listener = getRequestListener(app.fetch);
    const heartbeat = heartbeatLane({
      routes,
      bodyLimitBytes: config.bodyLimitBytes,
      logger,
      limiter: beatLimiter,
      trustedProxyHops: config.trustedProxyHops,
    });
    // Requests whose reply has not yet closed. close() puts its resolver in `idle`, which is
    // called when the count falls to zero.
    let inFlight = 0;
    let idle: (() => void) | undefined;
    const listening = createServer((req, res) => {
      inFlight += 1;
      // A reply emits 'close' both when it is finished and when the client breaks off, so an
      // aborted request is counted down too.
      res.once('close', () => {
        inFlight -= 1;
        if (inFlight === 0) idle?.();
      });
      // Tells keep-alive clients not to send another request on this connection, which would
      // otherwise keep the drain from ending.
      if (draining) res.setHeader('connection', 'close');
      // The lane returns true when it has taken the request; everything else goes through the Hono
      // app.
      if (!heartbeat(req, res)) void listener(req, res);
    });
    server = listening;
    await new Promise<void>((resolve, reject) => {
      // A port that cannot be bound, for instance one already in use, rejects here and leads to
      // the cleanup below.
      listening.once('error', reject);
      listening.listen(config.port, config.host, () => resolve());
    });

    let sweeping: Promise<void> | undefined;
    sweeper = setInterval(() => {
      // Sweeps never overlap. With a 10-second interval and a sweep of 25 seconds started at 10,
      // the ticks at 20 and 30 do nothing and the next sweep starts at 40.
      if (sweeping) return;
      sweeping = sweepOnce(routes, store, log, connectLimiter).finally(
        () => (sweeping = undefined),
      );
    }, config.sweepIntervalSeconds * 1000);
    // The timer alone does not keep the process alive.
    sweeper.unref();
    if (config.metricsPort !== undefined) {
      const operator = config.operatorToken
        ? getRequestListener(operatorApp({ token: config.operatorToken, routes, logger }).fetch)
        : undefined;
      metricsServer = await startMetricsServer(config.metricsHost, config.metricsPort, operator);
    }

    // Read from the socket because a configured port of 0 lets the system choose one.
    const { port } = listening.address() as AddressInfo;
    // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return {
      url: `http://${host}:${port}`,
      store,
      routes,
      metricsUrl: metricsServer?.url,
      async close() {
        // A repeated call returns at once, without waiting for the first to finish.
        if (draining) return;
        draining = true;
        clearInterval(sweeper);
        void legPolling?.stop();
        // Accepting stops now, but the callback runs only after the last connection has ended, so
        // this is awaited after the remaining ones are cut.
        const closed = new Promise<void>((resolve) => listening.close(() => resolve()));
        listening.closeIdleConnections();
        let timer: NodeJS.Timeout | undefined;
        const graceOver = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, config.shutdownGraceMs);
        });
        const drained = new Promise<void>((resolve) => {
          // The count is checked as well because with nothing in flight no later 'close' event
          // would call `idle`.
          idle = resolve;
          if (inFlight === 0) resolve();
        });
        // A running sweep also uses the store, so it is waited for along with the requests, both
        // within the grace period.
        await Promise.race([Promise.all([drained, sweeping]), graceOver]);
        clearTimeout(timer);
        listening.closeAllConnections();
        await closed;
        await metricsServer?.close();
        unwatchStore();
        await store.close();
      },
    };
  } catch (err) {
    clearInterval(sweeper);
    void legPolling?.stop();
    server?.close();
    await metricsServer?.close();
    unwatchStore();
    // A failing close is swallowed so that the caller gets the error that stopped the start.
    await store.close().catch(() => undefined);
    throw err;
  }
}

// Each ended session is logged by the service with its reason; here only the sweep's outcome.
async function sweepOnce(
  routes: RouteService,
  store: Store,
  log: (line: string) => void,
  connectLimiter?: ConnectLimitTable,
): Promise<void> {
  // Failures are logged and counted, not thrown: a failed first sweep does not stop the start, and
  // the timer leaves no unhandled rejection.
  try {
    const { ended, healedPending, failedRelays } = await routes.sweep();
    // Caught separately, so that failed upkeep neither skips the next step nor marks the sweep as
    // an error.
    await tableUpkeep(store).catch((err: unknown) =>
      log(`table upkeep: ${err instanceof Error ? err.message : String(err)}`),
    );
    // Skipped in the sweep at startup, which passes no limiter.
    await connectLimiter
      ?.prune()
      .catch((err: unknown) =>
        log(`connect limit upkeep: ${err instanceof Error ? err.message : String(err)}`),
      );
    // One sweep can add to several results: two sessions ended, three pending dropped and no relay
    // failed give 1 to `ok`, 1 per session under its reason, and 3 to `pending_dropped`.
    metrics.sweeps.inc({ result: failedRelays.length > 0 ? 'relay_failed' : 'ok' });
    for (const { reason } of ended) metrics.sweeps.inc({ result: `ended_${reason}` });
    if (healedPending > 0) metrics.sweeps.inc({ result: 'pending_dropped' }, healedPending);
  } catch (err) {
    metrics.sweeps.inc({ result: 'error' });
    log(`sweeper: ${err instanceof Error ? err.message : String(err)}`);
  }
}
