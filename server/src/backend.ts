// Starts the backend: store and migrations, reconciliation with the relays, the sweeper, HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getRequestListener } from '@hono/node-server';

import { httpRelayAgent, type RelayAgent } from './agentClient.js';
import { createApp } from './app.js';
import { clerkAuthenticator } from './auth.js';
import type { BackendConfig } from './config.js';
import { migrate } from './db/migrations.js';
import { openStore, type Store } from './db/store.js';
import type { Relay } from './relays.js';
import { RouteService } from './sessions.js';

export type RunningBackend = {
  readonly url: string;
  readonly store: Store;
  readonly routes: RouteService;
  close(): Promise<void>;
};

export async function startBackend(
  config: BackendConfig,
  options: { log?: (line: string) => void; agentOf?: (relay: Relay) => RelayAgent } = {},
): Promise<RunningBackend> {
  const log = options.log ?? ((line: string) => console.error(line));
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  let server: Server | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  try {
    await migrate(store);
    const agents = new Map<string, RelayAgent>();
    const agentOf =
      options.agentOf ??
      ((relay: Relay) => {
        let agent = agents.get(relay.id);
        if (!agent) {
          agent = httpRelayAgent({
            url: relay.agentUrl,
            secret: config.agentSecret,
            ca: config.agentCa,
            timeoutMs: config.agentTimeoutMs,
          });
          agents.set(relay.id, agent);
        }
        return agent;
      });
    const routes = new RouteService(store, config.relays, agentOf, {
      heartbeatSeconds: config.heartbeatSeconds,
      sessionTimeoutMs: config.sessionTimeoutSeconds * 1000,
      dns: config.dns,
      mtu: config.mtu,
    });
    await routes.registerRelays();
    // Expire first, then reconcile: a restart after a long stop must not bring back dead peers.
    await sweepOnce(routes, log);

    const app = createApp({
      store,
      auth: clerkAuthenticator({
        jwtKey: config.jwtKey,
        authorizedParties: config.authorizedParties,
        secretKey: config.clerkSecretKey,
        apiUrl: config.clerkApiUrl,
      }),
      routes,
      log,
      settings: {
        webOrigins: config.webOrigins,
        bodyLimitBytes: config.bodyLimitBytes,
        connectsPerMinute: config.connectsPerMinute,
        clerkProxy:
          config.clerkPublishableKey && config.clerkSecretKey
            ? {
                publishableKey: config.clerkPublishableKey,
                secretKey: config.clerkSecretKey,
                fapiUrl: config.clerkFapiUrl,
              }
            : undefined,
      },
    });
    const listening = createServer(getRequestListener(app.fetch));
    server = listening;
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(config.port, config.host, () => resolve());
    });

    let sweeping = false;
    sweeper = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      void sweepOnce(routes, log).finally(() => (sweeping = false));
    }, config.sweepIntervalSeconds * 1000);
    sweeper.unref();

    const { port } = listening.address() as AddressInfo;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return {
      url: `http://${host}:${port}`,
      store,
      routes,
      async close() {
        clearInterval(sweeper);
        await new Promise<void>((resolve) => {
          listening.close(() => resolve());
          listening.closeAllConnections();
        });
        await store.close();
      },
    };
  } catch (err) {
    clearInterval(sweeper);
    server?.close();
    await store.close().catch(() => undefined);
    throw err;
  }
}

async function sweepOnce(routes: RouteService, log: (line: string) => void): Promise<void> {
  try {
    const { expired, failedRelays } = await routes.sweep();
    if (expired > 0) log(`sweeper: ended ${expired} session(s) without heartbeats`);
    for (const id of failedRelays) log(`sweeper: relay ${id} could not be reconciled, will retry`);
  } catch (err) {
    log(`sweeper: ${err instanceof Error ? err.message : String(err)}`);
  }
}
