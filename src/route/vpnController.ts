import type { Clock, Timers } from '@/lib/clock';
import { createStore, type Controller } from '@/lib/store';
import type { FelumVpnModule, VpnStatus } from '@/native/felumVpn';

import type { ApiFetch, TokenGetter } from '@/lib/api';
import { failureMessage, ROUTE_MESSAGES as MESSAGES, VpnError } from './messages';
import { vpnServerForRegion, type VpnServer } from './servers';
import { openSession, ROUTED_PACKAGES, tunnelAttempts } from './session';

export type VpnPhase =
  'unavailable' | 'idle' | 'permission' | 'registering' | 'connecting' | 'connected' | 'error';

export type VpnState = {
  readonly phase: VpnPhase;
  readonly server?: VpnServer;
  readonly status: VpnStatus;
  readonly error?: string;
  readonly errorCode?: string;
  readonly endReason?: string;
  /** While "connecting" waits for the first handshake: which attempt, and how long it still waits. */
  readonly handshakeWait?: HandshakeWait;
};

export type HandshakeWait = {
  readonly attempt: number;
  readonly attempts: number;
  readonly remainingMs: number;
};

/** A running route whose last handshake is older than this, or missing, is weak. */
export const HANDSHAKE_STALE_MS = 180000;
export const STATUS_POLL_MS = 2000;
export const HANDSHAKE_WAIT_MS = 7000;
export const HANDSHAKE_STEP_MS = 400;
/** Failed status reads in a row that the poll sits out before it takes the tunnel as down. */
export const POLL_READ_FAILURES = 3;

const DOWN: VpnStatus = { state: 'down' };

export type VpnTimers = Timers & {
  sleep(ms: number): Promise<void>;
};

export type VpnControllerDeps = {
  /** The native module; null where the build has none. */
  vpn: FelumVpnModule | null;
  apiFetch: ApiFetch;
  /** The backend origin handed to the native module for heartbeats and disconnects. */
  apiUrl: string;
  /** Clock of the handshake wait, in ms. */
  now: Clock;
  timers: VpnTimers;
};

/** `dispose` stops the watch and leaves the tunnel alone: the tunnel outlives the screen. */
export type VpnController = Controller<VpnState> & {
  /** Listens to the native module and polls while a tunnel runs, until disposed. */
  watch(): void;
  /** Yes when the route ends up connected; never fails. */
  connect(server: VpnServer, getToken: TokenGetter): Promise<boolean>;
  /** Stops the tunnel; a connect in flight ends without one. */
  disconnect(): Promise<void>;
  /** After a sign-out: ends a connect in flight and stops a running tunnel; never fails. */
  endRoute(): Promise<void>;
};

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/**
 * The module's report in the shape the app reads; a foreign field counts as absent, and a
 * handshake time that is no real time as no handshake.
 */
export function cleanStatus(raw: unknown): VpnStatus {
  if (typeof raw !== 'object' || raw === null) return DOWN;
  const { state, lastHandshakeMs, rxBytes, txBytes, server } = raw as Record<string, unknown>;
  if (state !== 'up') return DOWN;
  return {
    state: 'up',
    lastHandshakeMs: count(lastHandshakeMs) ?? 0,
    rxBytes: count(rxBytes),
    txBytes: count(txBytes),
    server: typeof server === 'string' ? server : undefined,
  };
}

const hasHandshake = (status: VpnStatus) =>
  status.state === 'up' && (status.lastHandshakeMs ?? 0) !== 0;

/** A connect that a stop or a sign-out ended; it starts no tunnel from here on. */
type Attempt = { ended: boolean; abort: AbortController; startedTunnel: boolean };

class Ended extends Error {}

export function createVpnController(deps: VpnControllerDeps): VpnController {
  const { timers } = deps;
  // Set to null for good when the module cannot even be listened to.
  let vpn = deps.vpn;
  // A count rather than a flag: a disconnect during a connect must not lift the connect's guard.
  let busy = 0;
  let attempt: Attempt | undefined;
  let watching = false;
  let unwatch = () => {};
  let poll: unknown;
  let failedReads = 0;

  /** The status, or nothing when the module failed to report. */
  function tryStatus(): VpnStatus | undefined {
    if (!vpn) return DOWN;
    try {
      return cleanStatus(vpn.getStatus());
    } catch {
      return undefined;
    }
  }

  const readStatus = (): VpnStatus => tryStatus() ?? DOWN;

  function takeEndReason(): string | undefined {
    try {
      const reason = vpn?.takeEndReason();
      return typeof reason === 'string' ? reason : undefined;
    } catch {
      return undefined;
    }
  }

  const store = createStore<VpnState>(initialState());
  const latest = store.getState;

  function initialState(): VpnState {
    if (!vpn) return { phase: 'unavailable', status: DOWN };
    const status = readStatus();
    if (status.state !== 'up') return { phase: 'idle', status };
    return { phase: 'connected', server: vpnServerForRegion(status.server), status };
  }

  function syncPoll() {
    // A tunnel left up beside an error or a failed stop is watched too, so what the panel
    // shows keeps following it.
    const { phase, status } = latest();
    const settled = phase === 'idle' || phase === 'error';
    const wanted = watching && (phase === 'connected' || (settled && status.state === 'up'));
    if (wanted && poll === undefined) {
      failedReads = 0;
      poll = timers.setInterval(pollTick, STATUS_POLL_MS);
    } else if (!wanted && poll !== undefined) {
      timers.clearInterval(poll);
      poll = undefined;
    }
  }

  function publish(next: VpnState) {
    store.set(next);
    syncPoll();
  }

  /** Idle when the tunnel is down, connected while it still runs: never a hidden tunnel. */
  function settle(status: VpnStatus) {
    const phase = status.state === 'up' ? 'connected' : 'idle';
    const server = latest().server ?? vpnServerForRegion(status.server);
    publish({ ...latest(), phase, server, status, error: undefined, handshakeWait: undefined });
  }

  function pollTick() {
    const read = tryStatus();
    if (read === undefined) {
      failedReads += 1;
      if (failedReads < POLL_READ_FAILURES) return;
    }
    failedReads = 0;
    const status = read ?? DOWN;
    const ended = latest().phase === 'connected' && status.state === 'down';
    publish(ended ? { ...latest(), phase: 'idle', status } : { ...latest(), status });
  }

  function failed(server: VpnServer, message: string, code?: string): false {
    publish({ phase: 'error', server, status: readStatus(), error: message, errorCode: code });
    return false;
  }

  function goOn(current: Attempt) {
    if (current.ended) throw new Ended();
  }

  async function waitForHandshake(
    current: Attempt,
    attempt: number,
    attempts: number,
  ): Promise<VpnStatus> {
    const deadline = deps.now() + HANDSHAKE_WAIT_MS;
    const showWait = () => {
      const remainingMs = Math.max(0, deadline - deps.now());
      publish({ ...latest(), handshakeWait: { attempt, attempts, remainingMs } });
    };
    let status = readStatus();
    while (status.state === 'up' && !hasHandshake(status) && deps.now() < deadline) {
      showWait();
      await timers.sleep(HANDSHAKE_STEP_MS);
      goOn(current);
      status = readStatus();
    }
    return status;
  }

  async function open(
    native: FelumVpnModule,
    server: VpnServer,
    getToken: TokenGetter,
    current: Attempt,
  ) {
    // A server without an address could never be reached either: same as not ready.
    if (server.publicKey === '' || server.host === '') {
      return failed(server, MESSAGES.notReady(server.city));
    }
    if (native.getInstalledPackages(ROUTED_PACKAGES).length === 0) {
      return failed(server, MESSAGES.noGame);
    }
    publish({ phase: 'permission', server, status: readStatus() });
    const permitted = await native.requestPermission();
    goOn(current);
    if (permitted !== true) return failed(server, MESSAGES.permissionRefused);
    if (readStatus().state === 'up') {
      await native.disconnect();
      goOn(current);
    }

    publish({ ...latest(), phase: 'registering' });
    const session = await openSession(deps.apiFetch, server, native.getPublicKey(), getToken, {
      timers,
      signal: current.abort.signal,
    });
    goOn(current);
    publish({ ...latest(), phase: 'connecting' });

    let status: VpnStatus = DOWN;
    const attempts = tunnelAttempts(server, session, deps.apiUrl);
    for (const [index, config] of attempts.entries()) {
      current.startedTunnel = true;
      await native.connect(config);
      goOn(current);
      status = await waitForHandshake(current, index + 1, attempts.length);
      if (hasHandshake(status)) break;
    }
    if (hasHandshake(status)) {
      publish({ phase: 'connected', server, status });
      return true;
    }
    await stopQuietly(native);
    return failed(server, MESSAGES.noHandshake(server.city));
  }

  async function stopQuietly(native: FelumVpnModule) {
    try {
      await native.disconnect();
    } catch {
      // The caller's own outcome matters more than a failed stop; the status read shows it.
    }
  }

  /** Ends a connect in flight; true when there was one. */
  function endAttempt(): boolean {
    if (!attempt || attempt.ended) return false;
    attempt.ended = true;
    attempt.abort.abort();
    return true;
  }

  async function connect(server: VpnServer, getToken: TokenGetter): Promise<boolean> {
    const native = vpn;
    if (!native || busy > 0) return false;
    busy += 1;
    const current: Attempt = { ended: false, abort: new AbortController(), startedTunnel: false };
    attempt = current;
    try {
      return await open(native, server, getToken, current);
    } catch (error) {
      if (current.ended) {
        // A stop or a sign-out came first: whatever this connect started goes down again.
        if (current.startedTunnel) await stopQuietly(native);
        settle(readStatus());
        return false;
      }
      if (error instanceof VpnError) return failed(server, error.message, error.code);
      return failed(server, failureMessage(error));
    } finally {
      busy -= 1;
      if (attempt === current) attempt = undefined;
    }
  }

  async function disconnect(): Promise<void> {
    const native = vpn;
    if (!native) return;
    endAttempt();
    busy += 1;
    try {
      await native.disconnect();
    } finally {
      busy -= 1;
      settle(readStatus());
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    watch() {
      const native = vpn;
      if (!native || watching || store.isDisposed()) return;
      const subscriptions: { remove(): void }[] = [];
      try {
        subscriptions.push(
          native.addListener('onStateChange', (event) => {
            if (event?.state !== 'down' || busy > 0) return;
            // A late "down" of a tunnel that was replaced must not hide the one that runs.
            const status = readStatus();
            publish(
              status.state === 'up'
                ? { ...latest(), status }
                : { ...latest(), phase: 'idle', status },
            );
          }),
        );
        subscriptions.push(
          native.addListener('onSessionEnd', (event) => {
            takeEndReason();
            // The panel words every end the same; a reason that is no text still is an end.
            const reason =
              typeof event?.reason === 'string' && event.reason ? event.reason : 'ended';
            publish({ ...latest(), phase: 'idle', status: DOWN, endReason: reason });
          }),
        );
      } catch {
        // A module that cannot be listened to cannot be trusted with a tunnel either.
        subscriptions.forEach((subscription) => subscription.remove());
        vpn = null;
        publish({ phase: 'unavailable', status: DOWN });
        return;
      }
      watching = true;
      const kept = takeEndReason();
      if (kept) publish({ ...latest(), endReason: kept });
      syncPoll();
      unwatch = () => {
        watching = false;
        subscriptions.forEach((subscription) => subscription.remove());
        syncPoll();
      };
    },

    dispose() {
      unwatch();
      unwatch = () => {};
      store.dispose();
    },

    connect,
    disconnect,

    async endRoute() {
      const native = vpn;
      if (!native) return;
      const wasConnecting = endAttempt();
      if (!wasConnecting && readStatus().state !== 'up') return;
      await disconnect().catch(() => undefined);
    },
  };
}
