// One press of BOOST: the permission, the backend's session, each tunnel start and its
// handshake wait. A stop, a sign-out, the screen's end or the end of its own tunnel's session
// ends it, and it starts nothing more.
import type { TokenGetter } from '@/lib/api';
import { withTimeLimit } from '@/lib/timeLimit';
import type { FelumVpnModule, VpnStatus, VpnTunnelConfig } from '@/native/felumVpn';

import { failureMessage, VpnError } from './messages';
import { called, hasHandshake, type RouteCore } from './routeCore';
import {
  HANDSHAKE_STEP_MS,
  HANDSHAKE_WAIT_MS,
  PERMISSION_TIME_LIMIT_MS,
  TUNNEL_TIME_LIMIT_MS,
} from './routeTimes';
import type { VpnServer } from './servers';
import { openSession, ROUTED_PACKAGES, tunnelAttempts } from './session';
import { DOWN, type RouteEnd, type VpnErrorCode } from './vpnState';
import { ROUTE_MESSAGES as MESSAGES } from './words';

export type ConnectAttempts = {
  /** Yes when the route ends up connected; never fails. */
  connect(server: VpnServer, getToken: TokenGetter): Promise<boolean>;
  /** Ends a connect in flight; true when there was one. */
  end(): boolean;
  /** The module ended this tunnel's session: a connect waiting on it ends, saying why. */
  endedBy(tunnelId: string, reason: RouteEnd): void;
};

type Attempt = {
  ended: boolean;
  abort: AbortController;
  startedTunnel: boolean;
  /** The module's id of the tunnel this attempt waits on, once a read named it. */
  tunnelId?: string;
};

class Ended extends Error {}

function goOn(current: Attempt) {
  if (current.ended) throw new Ended();
}

/** `settle` shows what the module says after the controller's own stop. */
export function createConnectAttempts(core: RouteCore, settle: () => void): ConnectAttempts {
  const { deps } = core;
  let attempt: Attempt | undefined;
  // Tunnel starts so far, so that a late one knows whether a newer start came after it.
  let starts = 0;

  function failed(server: VpnServer, message: string, code?: VpnErrorCode): false {
    core.dispatch({
      type: 'failed',
      server,
      status: core.readStatus(),
      error: message,
      errorCode: code,
    });
    return false;
  }

  async function waitForHandshake(
    current: Attempt,
    attemptNo: number,
    attempts: number,
  ): Promise<VpnStatus> {
    const deadline = deps.now() + HANDSHAKE_WAIT_MS;
    let status = core.readStatus();
    current.tunnelId = status.tunnelId;
    while (status.state === 'up' && !hasHandshake(status) && deps.now() < deadline) {
      const remainingMs = Math.max(0, deadline - deps.now());
      core.dispatch({ type: 'waiting', wait: { attempt: attemptNo, attempts, remainingMs } });
      await deps.timers.sleep(HANDSHAKE_STEP_MS);
      goOn(current);
      status = core.readStatus();
    }
    return status;
  }

  /** Starts one attempt's tunnel; one that comes up after its time ran out is stopped again. */
  async function startTunnel(native: FelumVpnModule, current: Attempt, config: VpnTunnelConfig) {
    current.startedTunnel = true;
    current.tunnelId = undefined;
    const epoch = ++starts;
    const start = called(() => native.connect(config));
    try {
      await withTimeLimit(() => start, {
        ms: TUNNEL_TIME_LIMIT_MS,
        onTimeout: () => new VpnError(MESSAGES.general),
        timers: deps.timers,
      });
    } catch (error) {
      if (error instanceof VpnError) {
        // Unless a later start replaced it by then: that tunnel is the one the player wants.
        start.then(
          () => (epoch === starts ? core.stopQuietly(native) : undefined),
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
    core.dispatch({ type: 'permission', server, status: core.readStatus() });
    const permitted = await core.limited(
      () => native.requestPermission(),
      PERMISSION_TIME_LIMIT_MS,
    );
    goOn(current);
    if (permitted !== true) return failed(server, MESSAGES.permissionRefused);
    if (core.readStatus().state === 'up') {
      await core.stop(native);
      goOn(current);
    }

    core.dispatch({ type: 'registering', server });
    const session = await openSession(deps.apiFetch, server, native.getPublicKey(), getToken, {
      timers: deps.timers,
      signal: current.abort.signal,
    });
    goOn(current);
    core.dispatch({ type: 'connecting', server });

    let status: VpnStatus = DOWN;
    const attempts = tunnelAttempts(server, session, deps.apiUrl);
    for (const [index, config] of attempts.entries()) {
      await startTunnel(native, current, config);
      status = await waitForHandshake(current, index + 1, attempts.length);
      if (hasHandshake(status)) break;
    }
    if (hasHandshake(status)) {
      core.dispatch({ type: 'connected', server, status });
      return true;
    }
    await core.stopQuietly(native);
    return failed(server, MESSAGES.noHandshake(server.city));
  }

  function end(): boolean {
    if (!attempt || attempt.ended) return false;
    attempt.ended = true;
    attempt.abort.abort();
    return true;
  }

  return {
    async connect(server, getToken) {
      const native = core.native();
      if (!native || core.busy.active || core.store.isDisposed()) return false;
      core.busy.enter();
      const current: Attempt = { ended: false, abort: new AbortController(), startedTunnel: false };
      attempt = current;
      try {
        return await open(native, server, getToken, current);
      } catch (error) {
        if (current.ended) {
          // Something else came first: what this connect started goes.
          if (current.startedTunnel) await core.stopQuietly(native);
          settle();
          return false;
        }
        if (error instanceof VpnError) return failed(server, error.message, error.code);
        return failed(server, failureMessage(error));
      } finally {
        core.busy.leave();
        if (attempt === current) attempt = undefined;
      }
    },

    end,

    endedBy(tunnelId, reason) {
      if (attempt?.ended !== false || attempt.tunnelId !== tunnelId) return;
      end();
      core.dispatch({ type: 'sessionEnded', reason });
    },
  };
}
