// The route controller: the effects of a route (native calls, the backend, the handshake wait,
// the status watch) around the pure transitions of `vpnState`.
import type { Clock, Timers } from '@/lib/clock';
import { createStore, type Controller } from '@/lib/store';
import { withTimeLimit } from '@/lib/timeLimit';
import type { FelumVpnModule, VpnStatus } from '@/native/felumVpn';

import type { ApiFetch, TokenGetter } from '@/lib/api';
import { failureMessage, VpnError } from './messages';
import { ROUTE_MESSAGES as MESSAGES } from './words';
import type { VpnServer } from './servers';
import { openSession, ROUTED_PACKAGES, tunnelAttempts } from './session';
import {
  DOWN,
  initialVpnState,
  isSettled,
  routeEndOf,
  type RouteEnd,
  SIGNED_OUT_END,
  UNAVAILABLE,
  vpnReducer,
  type VpnErrorCode,
  type VpnEvent,
  type VpnState,
} from './vpnState';

export type { HandshakeWait, VpnPhase, VpnState } from './vpnState';

/** A running route whose last handshake is older than this, or missing, is weak. */
export const HANDSHAKE_STALE_MS = 180000;
export const STATUS_POLL_MS = 2000;
export const HANDSHAKE_WAIT_MS = 7000;
export const HANDSHAKE_STEP_MS = 400;
/** The system's consent dialog waits for a person; past this the press is over. */
export const PERMISSION_TIME_LIMIT_MS = 60000;
/** Starting or stopping the tunnel in the module; it takes a second or two when it works. */
export const TUNNEL_TIME_LIMIT_MS = 15000;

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

/**
 * `dispose` stops the watch and leaves a running tunnel alone (it outlives the screen), but a
 * connect still in flight ends and stops what it started: no later screen would know of it.
 */
export type VpnController = Controller<VpnState> & {
  /** Listens to the native module and polls while a tunnel runs or is in doubt, until disposed. */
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
  const { state, lastHandshakeMs, rxBytes, txBytes, server, tunnelId } = raw as Record<
    string,
    unknown
  >;
  if (state !== 'up') return DOWN;
  return {
    state: 'up',
    lastHandshakeMs: count(lastHandshakeMs) ?? 0,
    rxBytes: count(rxBytes),
    txBytes: count(txBytes),
    server: typeof server === 'string' ? server : undefined,
    tunnelId: typeof tunnelId === 'string' && tunnelId !== '' ? tunnelId : undefined,
  };
}

const hasHandshake = (status: VpnStatus) =>
  status.state === 'up' && (status.lastHandshakeMs ?? 0) !== 0;

/** The module's promise, called at once; a call that throws instead of rejecting, as a rejection. */
function called<T>(work: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A connect that a stop, a sign-out or the end of its screen ended; it starts nothing more. */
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
  // The last read failed: what the state shows may be wrong until a read succeeds.
  let inDoubt = false;
  // A running tunnel read as down once: a status can lag behind, so one more read settles it.
  let downToConfirm = false;
  // Tunnel starts so far, so that a late one knows whether a newer start came after it.
  let starts = 0;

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

  function takeEndReason(): RouteEnd | undefined {
    try {
      return routeEndOf(vpn?.takeEndReason());
    } catch {
      return undefined;
    }
  }

  const firstRead = vpn ? tryStatus() : DOWN;
  inDoubt = vpn !== null && firstRead === undefined;
  const store = createStore<VpnState>(vpn ? initialVpnState(firstRead) : UNAVAILABLE);
  const latest = store.getState;

  function syncPoll() {
    const state = latest();
    const wanted =
      watching &&
      isSettled(state) &&
      (state.phase === 'connected' || state.status.state === 'up' || inDoubt || downToConfirm);
    if (wanted && poll === undefined) {
      poll = timers.setInterval(recheck, STATUS_POLL_MS);
    } else if (!wanted && poll !== undefined) {
      timers.clearInterval(poll);
      poll = undefined;
    }
  }

  function dispatch(event: VpnEvent) {
    store.set(vpnReducer(latest(), event));
    syncPoll();
  }

  /**
   * Reads the module again and shows what it says; a failed read changes nothing and leaves the
   * watch reading until one succeeds.
   */
  function recheck() {
    const status = tryStatus();
    inDoubt = status === undefined;
    if (status !== undefined) {
      const before = latest();
      const wasUp = before.phase === 'connected' || before.status.state === 'up';
      downToConfirm = status.state === 'down' && wasUp && !downToConfirm;
      dispatch({ type: 'read', status });
    }
    syncPoll();
  }

  /** After the controller's own stop: what the module says now, taken as settled. */
  function settle() {
    const status = tryStatus();
    inDoubt = status === undefined;
    downToConfirm = false;
    dispatch({ type: 'stopped', status: status ?? latest().status });
  }

  function failed(server: VpnServer, message: string, code?: VpnErrorCode): false {
    dispatch({ type: 'failed', server, status: readStatus(), error: message, errorCode: code });
    return false;
  }

  function goOn(current: Attempt) {
    if (current.ended) throw new Ended();
  }

  /** A module call that may never settle, held to a limit; its failure is the general one. */
  function limited<T>(work: () => Promise<T>, ms: number): Promise<T> {
    return withTimeLimit(() => called(work), {
      ms,
      onTimeout: () => new VpnError(MESSAGES.general),
      timers,
    });
  }

  async function stopQuietly(native: FelumVpnModule) {
    try {
      await limited(() => native.disconnect(), TUNNEL_TIME_LIMIT_MS);
    } catch {
      // The caller's own outcome matters more than a failed stop; the status read shows it.
    }
  }

  async function waitForHandshake(
    current: Attempt,
    attempt: number,
    attempts: number,
  ): Promise<VpnStatus> {
    const deadline = deps.now() + HANDSHAKE_WAIT_MS;
    let status = readStatus();
    while (status.state === 'up' && !hasHandshake(status) && deps.now() < deadline) {
      const remainingMs = Math.max(0, deadline - deps.now());
      dispatch({ type: 'waiting', wait: { attempt, attempts, remainingMs } });
      await timers.sleep(HANDSHAKE_STEP_MS);
      goOn(current);
      status = readStatus();
    }
    return status;
  }

  /** Starts one attempt's tunnel; one that comes up after its time ran out is stopped again. */
  async function startTunnel(
    native: FelumVpnModule,
    current: Attempt,
    config: Parameters<FelumVpnModule['connect']>[0],
  ) {
    current.startedTunnel = true;
    const epoch = ++starts;
    const start = called(() => native.connect(config));
    try {
      await withTimeLimit(() => start, {
        ms: TUNNEL_TIME_LIMIT_MS,
        onTimeout: () => new VpnError(MESSAGES.general),
        timers,
      });
    } catch (error) {
      if (error instanceof VpnError) {
        // Unless a later start replaced it by then: that tunnel is the one the player wants.
        start.then(
          () => (epoch === starts ? stopQuietly(native) : undefined),
          () => undefined,
        );
      }
      throw error;
    }
    goOn(current);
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
    dispatch({ type: 'permission', server, status: readStatus() });
    const permitted = await limited(() => native.requestPermission(), PERMISSION_TIME_LIMIT_MS);
    goOn(current);
    if (permitted !== true) return failed(server, MESSAGES.permissionRefused);
    if (readStatus().state === 'up') {
      await limited(() => native.disconnect(), TUNNEL_TIME_LIMIT_MS);
      goOn(current);
    }

    dispatch({ type: 'registering', server });
    const session = await openSession(deps.apiFetch, server, native.getPublicKey(), getToken, {
      timers,
      signal: current.abort.signal,
    });
    goOn(current);
    dispatch({ type: 'connecting', server });

    let status: VpnStatus = DOWN;
    const attempts = tunnelAttempts(server, session, deps.apiUrl);
    for (const [index, config] of attempts.entries()) {
      await startTunnel(native, current, config);
      status = await waitForHandshake(current, index + 1, attempts.length);
      if (hasHandshake(status)) break;
    }
    if (hasHandshake(status)) {
      dispatch({ type: 'connected', server, status });
      return true;
    }
    await stopQuietly(native);
    return failed(server, MESSAGES.noHandshake(server.city));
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
    if (!native || busy > 0 || store.isDisposed()) return false;
    busy += 1;
    const current: Attempt = { ended: false, abort: new AbortController(), startedTunnel: false };
    attempt = current;
    try {
      return await open(native, server, getToken, current);
    } catch (error) {
      if (current.ended) {
        // A stop, a sign-out or the screen's end came first: what this connect started goes.
        if (current.startedTunnel) await stopQuietly(native);
        settle();
        return false;
      }
      if (error instanceof VpnError) return failed(server, error.message, error.code);
      return failed(server, failureMessage(error));
    } finally {
      busy -= 1;
      if (attempt === current) attempt = undefined;
      syncPoll();
    }
  }

  async function disconnect(): Promise<void> {
    const native = vpn;
    if (!native) return;
    endAttempt();
    busy += 1;
    try {
      await limited(() => native.disconnect(), TUNNEL_TIME_LIMIT_MS);
    } finally {
      busy -= 1;
      settle();
    }
  }

  function onStateChange() {
    // The controller's own stops and starts come while busy; the connect reads for itself.
    if (busy > 0) return;
    // Either way the event may be late: the module's status says what runs now.
    recheck();
  }

  function onSessionEnd(event: { reason?: unknown } | undefined) {
    takeEndReason();
    // A reason that is no code of the module's still is an end.
    const reason = routeEndOf(event?.reason) ?? 'unknown';
    dispatch({ type: 'sessionEnded', reason });
    // The end may be an older tunnel's, reported after a newer one started.
    if (busy === 0) recheck();
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    watch() {
      const native = vpn;
      if (!native || watching || store.isDisposed()) return;
      const subscriptions: { remove(): void }[] = [];
      try {
        subscriptions.push(native.addListener('onStateChange', onStateChange));
        subscriptions.push(native.addListener('onSessionEnd', onSessionEnd));
      } catch {
        // A module that cannot be listened to cannot be trusted with a tunnel either.
        subscriptions.forEach((subscription) => subscription.remove());
        vpn = null;
        dispatch({ type: 'unavailable' });
        return;
      }
      watching = true;
      const kept = takeEndReason();
      if (kept) dispatch({ type: 'reasonKept', reason: kept });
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
      endAttempt();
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
      // Say why the route stopped, once the module confirms it is down.
      if (readStatus().state !== 'up') dispatch({ type: 'sessionEnded', reason: SIGNED_OUT_END });
    },
  };
}
