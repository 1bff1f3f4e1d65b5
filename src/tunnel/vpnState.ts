// The route's states, one member per phase, and the pure transitions between them. The
// controller runs the effects (native calls, the backend, timers) and feeds what happened here.
import { isSessionEndCode, type SessionEndCode } from '@felum/contract/nativeCodes';
import type { VpnStatus } from '@/native/felumVpn';

import { vpnServerForRegion, type VpnServer } from './servers';

export type VpnPhase =
  'unavailable' | 'idle' | 'permission' | 'registering' | 'connecting' | 'connected' | 'error';

/** While "connecting" waits for the first handshake: which attempt, and how long it still waits. */
export type HandshakeWait = {
  readonly attempt: number;
  readonly attempts: number;
  readonly remainingMs: number;
};

/** The code of the controller's own failures where callers branch: the backend refused the user. */
export type VpnErrorCode = 'signed_out';

/** Ends the controller itself decides: a sign-out, or a tunnel found running with no answer. */
export type OwnEndCode = 'signed_out' | 'no_handshake';

/**
 * Why a route ended: the module's code, the controller's own, or "unknown" for anything else
 * the module said (an older build kept its own sentence).
 */
export type RouteEnd = SessionEndCode | OwnEndCode | 'unknown';

/** The module's end reason as a code; an empty or foreign one is no reason at all. */
export function routeEndOf(reason: unknown): RouteEnd | undefined {
  if (typeof reason !== 'string' || reason === '') return undefined;
  return isSessionEndCode(reason) ? reason : 'unknown';
}

type Seen = {
  /** The tunnel as last read from the native module. */
  readonly status: VpnStatus;
  /** The relay server of the running route or of the last attempt. */
  readonly server?: VpnServer;
};

export type UnavailableState = {
  readonly phase: 'unavailable';
  readonly status: VpnStatus;
  readonly server?: undefined;
};
export type IdleState = Seen & {
  readonly phase: 'idle';
  /** Why the route ended: shown until the next attempt. */
  readonly endReason?: RouteEnd;
  /** Kept from the failed attempt that a stop settled. */
  readonly errorCode?: VpnErrorCode;
};
/** The steps of a connect; they exist only while it runs. */
export type OpeningState = Seen & {
  readonly phase: 'permission' | 'registering';
  readonly server: VpnServer;
};
export type ConnectingState = Seen & {
  readonly phase: 'connecting';
  readonly server: VpnServer;
  readonly handshakeWait?: HandshakeWait;
};
export type ConnectedState = Seen & {
  readonly phase: 'connected';
  /** A reason kept from an earlier session, shown at creation beside the tunnel that runs. */
  readonly endReason?: RouteEnd;
};
export type ErrorState = Seen & {
  readonly phase: 'error';
  readonly server: VpnServer;
  readonly error: string;
  /** "signed_out" when the backend refused the user. */
  readonly errorCode?: VpnErrorCode;
};

export type VpnState =
  UnavailableState | IdleState | OpeningState | ConnectingState | ConnectedState | ErrorState;

export type VpnEvent =
  /** The module is absent, or cannot be listened to: for good. */
  | { readonly type: 'unavailable' }
  /** A status read that succeeded, outside a connect. */
  | { readonly type: 'read'; readonly status: VpnStatus }
  /** The route ended without a stop from the player: by the module, or by the controller. */
  | { readonly type: 'sessionEnded'; readonly reason: RouteEnd }
  /** A reason the module kept while no one listened. */
  | { readonly type: 'reasonKept'; readonly reason: RouteEnd }
  /** A stop (or a connect that a stop ended) is over; the status read after it. */
  | { readonly type: 'stopped'; readonly status: VpnStatus }
  | { readonly type: 'permission'; readonly server: VpnServer; readonly status: VpnStatus }
  | { readonly type: 'registering'; readonly server: VpnServer }
  | { readonly type: 'connecting'; readonly server: VpnServer }
  | { readonly type: 'waiting'; readonly wait: HandshakeWait }
  | { readonly type: 'connected'; readonly server: VpnServer; readonly status: VpnStatus }
  | {
      readonly type: 'failed';
      readonly server: VpnServer;
      readonly status: VpnStatus;
      readonly error: string;
      readonly errorCode?: VpnErrorCode;
    };

export const DOWN: VpnStatus = { state: 'down' };

/** The end the controller itself records when a sign-out stopped the route. */
export const SIGNED_OUT_END: OwnEndCode = 'signed_out';

export const UNAVAILABLE: UnavailableState = { phase: 'unavailable', status: DOWN };

/** The phases that last until the next event, as opposed to the steps of a connect. */
export const isSettled = (state: VpnState): state is IdleState | ConnectedState | ErrorState =>
  state.phase === 'idle' || state.phase === 'connected' || state.phase === 'error';

/** The state of a new controller, from its first status read (nothing when the read failed). */
export function initialVpnState(status: VpnStatus | undefined): VpnState {
  if (status?.state !== 'up') return { phase: 'idle', status: DOWN };
  return { phase: 'connected', server: vpnServerForRegion(status.server), status };
}

/** The server of a running tunnel: the one the state knows when the tunnel names it. */
function serverOf(status: VpnStatus, known: VpnServer | undefined): VpnServer | undefined {
  if (known !== undefined && (status.server === undefined || status.server === known.id)) {
    return known;
  }
  return vpnServerForRegion(status.server) ?? known;
}

/** A tunnel that runs shows as connected, with its stop button; one that is down, as idle. */
function showTunnel(state: IdleState | ConnectedState, status: VpnStatus): VpnState {
  const { endReason } = state;
  if (status.state === 'up') {
    return { phase: 'connected', server: serverOf(status, state.server), status, endReason };
  }
  if (state.phase === 'connected')
    return { phase: 'idle', server: state.server, status, endReason };
  return { ...state, status };
}

export function vpnReducer(state: VpnState, event: VpnEvent): VpnState {
  if (state.phase === 'unavailable') return state;
  switch (event.type) {
    case 'unavailable':
      return UNAVAILABLE;
    case 'read':
      if (state.phase === 'error') return { ...state, status: event.status };
      if (state.phase === 'idle' || state.phase === 'connected') {
        return showTunnel(state, event.status);
      }
      // A connect reads the status itself.
      return state;
    case 'sessionEnded':
      // After a sign-out stopped the route, whatever the module says of it comes late.
      if (state.phase === 'idle' && state.endReason === SIGNED_OUT_END) return state;
      return { phase: 'idle', server: state.server, status: DOWN, endReason: event.reason };
    case 'reasonKept':
      return state.phase === 'idle' || state.phase === 'connected'
        ? { ...state, endReason: event.reason }
        : state;
    case 'stopped': {
      const errorCode =
        state.phase === 'error' || state.phase === 'idle' ? state.errorCode : undefined;
      const endReason =
        state.phase === 'idle' || state.phase === 'connected' ? state.endReason : undefined;
      const idle: IdleState = {
        phase: 'idle',
        server: state.server,
        status: event.status,
        endReason,
        errorCode,
      };
      return event.status.state === 'up' ? showTunnel(idle, event.status) : idle;
    }
    case 'permission':
      return { phase: 'permission', server: event.server, status: event.status };
    // Each step follows the one before: a connect that something else ended shows no more steps.
    case 'registering':
      return state.phase === 'permission'
        ? { phase: 'registering', server: event.server, status: state.status }
        : state;
    case 'connecting':
      return state.phase === 'registering'
        ? { phase: 'connecting', server: event.server, status: state.status }
        : state;
    case 'waiting':
      return state.phase === 'connecting' ? { ...state, handshakeWait: event.wait } : state;
    case 'connected':
      return { phase: 'connected', server: event.server, status: event.status };
    case 'failed':
      return {
        phase: 'error',
        server: event.server,
        status: event.status,
        error: event.error,
        errorCode: event.errorCode,
      };
  }
}
