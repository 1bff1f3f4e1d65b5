// What the status watch and the connect attempt share: the module as the route reads it, the
// published state, the busy count, and which tunnel is the route's own.
import type { ApiFetch } from '@/lib/api';
import type { Clock, Timers } from '@/lib/clock';
import { createStore, type Store } from '@/lib/store';
import { withTimeLimit } from '@/lib/timeLimit';
import type { FelumVpnModule, VpnStatus } from '@/native/felumVpn';

import { VpnError } from './messages';
import { TUNNEL_TIME_LIMIT_MS } from './routeTimes';
import {
  DOWN,
  initialVpnState,
  routeEndOf,
  type RouteEnd,
  UNAVAILABLE,
  vpnReducer,
  type VpnEvent,
  type VpnState,
} from './vpnState';
import { ROUTE_MESSAGES } from './words';

export type VpnTimers = Timers & {
  sleep(ms: number): Promise<void>;
};

export type VpnControllerDeps = {
  /** The native module; null where the build has none. */
  vpn: FelumVpnModule | null;
  apiFetch: ApiFetch;
  /** The backend origin handed to the native module for heartbeats and disconnects. */
  apiUrl: string;
  /** Clock of the handshake waits, in ms. */
  now: Clock;
  timers: VpnTimers;
};

const count = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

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
    tunnelId: nonEmptyText(tunnelId),
  };
}

/** An event's payload as the route reads it: the tunnel it names, when it names one. */
export function eventTunnelId(event: unknown): string | undefined {
  return typeof event === 'object' && event !== null
    ? nonEmptyText((event as { tunnelId?: unknown }).tunnelId)
    : undefined;
}

export const hasHandshake = (status: VpnStatus) =>
  status.state === 'up' && (status.lastHandshakeMs ?? 0) !== 0;

/** The module's promise, called at once; a call that throws instead of rejecting, as a rejection. */
export function called<T>(work: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** How an end naming a tunnel stands: the route's own, one the controller stopped, or neither. */
export type TunnelStanding = 'latest' | 'stopped' | 'unseen';

/** Which tunnel the route last saw running, whether it saw its handshake, and which it stopped. */
export type TunnelLedger = {
  seen(status: VpnStatus): void;
  /** The controller stops the tunnel itself: whatever the module says of it later comes late. */
  stopping(): void;
  standing(tunnelId: string): TunnelStanding;
  /** A handshake of this running tunnel was seen: it is a route, weak or not, not a stray. */
  answered(status: VpnStatus): boolean;
};

/** Stopped tunnels remembered; one a press, so a handful covers every late event. */
const STOPPED_KEPT = 8;

function createTunnelLedger(): TunnelLedger {
  // A tunnel that names no id (an older module) is kept as "".
  let latest: string | undefined;
  let handshakeSeen = false;
  const stopped: string[] = [];
  return {
    seen(status) {
      if (status.state !== 'up') return;
      const id = status.tunnelId ?? '';
      if (id !== latest) {
        latest = id;
        handshakeSeen = false;
      }
      if (hasHandshake(status)) handshakeSeen = true;
    },
    stopping() {
      if (latest !== undefined) stopped.unshift(latest);
      stopped.length = Math.min(stopped.length, STOPPED_KEPT);
      latest = undefined;
      handshakeSeen = false;
    },
    standing(tunnelId) {
      if (tunnelId === latest) return 'latest';
      return stopped.includes(tunnelId) ? 'stopped' : 'unseen';
    },
    answered: (status) =>
      status.state === 'up' && (status.tunnelId ?? '') === latest && handshakeSeen,
  };
}

/** A count rather than a flag: a disconnect during a connect must not lift the connect's guard. */
export type Busy = { enter(): void; leave(): void; readonly active: boolean };

function createBusy(): Busy {
  let depth = 0;
  return {
    enter: () => void (depth += 1),
    leave: () => void (depth -= 1),
    get active() {
      return depth > 0;
    },
  };
}

export type RouteCore = {
  readonly deps: VpnControllerDeps;
  /** The module; null without one, and for good once it cannot be listened to. */
  native(): FelumVpnModule | null;
  loseModule(): void;
  readonly store: Store<VpnState>;
  dispatch(event: VpnEvent): void;
  /** The first read failed: what the state shows may be wrong until a read succeeds. */
  readonly firstReadFailed: boolean;
  /** The status, or nothing when the module failed to report; every read that works is noted. */
  tryStatus(): VpnStatus | undefined;
  readStatus(): VpnStatus;
  /** Clears the reason the module kept, and says what it was. */
  takeEndReason(): RouteEnd | undefined;
  /** A module call that may never settle, held to a limit; its failure is the general one. */
  limited<T>(work: () => Promise<T>, ms: number): Promise<T>;
  /** The controller's own stop of the tunnel; its failure is the caller's. */
  stop(native: FelumVpnModule): Promise<void>;
  /** The same, when the caller's own outcome matters more than a failed stop. */
  stopQuietly(native: FelumVpnModule): Promise<void>;
  readonly busy: Busy;
  readonly tunnels: TunnelLedger;
};

export function createRouteCore(deps: VpnControllerDeps): RouteCore {
  let vpn = deps.vpn;
  const tunnels = createTunnelLedger();

  function tryStatus(): VpnStatus | undefined {
    if (!vpn) return DOWN;
    try {
      const status = cleanStatus(vpn.getStatus());
      tunnels.seen(status);
      return status;
    } catch {
      return undefined;
    }
  }

  function limited<T>(work: () => Promise<T>, ms: number): Promise<T> {
    return withTimeLimit(() => called(work), {
      ms,
      onTimeout: () => new VpnError(ROUTE_MESSAGES.general),
      timers: deps.timers,
    });
  }

  function stop(native: FelumVpnModule): Promise<void> {
    tunnels.stopping();
    return limited(() => native.disconnect(), TUNNEL_TIME_LIMIT_MS);
  }

  const firstRead = vpn ? tryStatus() : DOWN;
  const store = createStore<VpnState>(vpn ? initialVpnState(firstRead) : UNAVAILABLE);

  return {
    deps,
    native: () => vpn,
    loseModule: () => void (vpn = null),
    store,
    dispatch: (event) => store.set(vpnReducer(store.getState(), event)),
    firstReadFailed: vpn !== null && firstRead === undefined,
    tryStatus,
    readStatus: () => tryStatus() ?? DOWN,
    takeEndReason() {
      try {
        return routeEndOf(vpn?.takeEndReason());
      } catch {
        return undefined;
      }
    },
    limited,
    stop,
    async stopQuietly(native) {
      try {
        await stop(native);
      } catch {
        // The caller's own outcome matters more than a failed stop; the status read shows it.
      }
    },
    busy: createBusy(),
    tunnels,
  };
}
