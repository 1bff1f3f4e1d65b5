// The route controller: the status watch and the connect attempt around the pure transitions
// of `vpnState`, sharing the module, the state and the busy count through the route's core.
import type { TokenGetter } from '@/lib/api';
import type { Controller } from '@/lib/store';

import { createConnectAttempts } from './connectAttempt';
import { createRouteCore, type VpnControllerDeps } from './routeCore';
import type { VpnServer } from './servers';
import { createStatusWatch } from './statusWatch';
import { takeStoppedForSignOut } from './stoppedForSignOut';
import { SIGNED_OUT_END, type VpnState } from './vpnState';

export { cleanStatus, type VpnControllerDeps, type VpnTimers } from './routeCore';
export * from './routeTimes';
export type { HandshakeWait, VpnPhase, VpnState } from './vpnState';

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

export function createVpnController(deps: VpnControllerDeps): VpnController {
  const core = createRouteCore(deps);
  const attempts = createConnectAttempts(core, () => watch.settle());
  const watch = createStatusWatch(core, attempts);

  async function disconnect(): Promise<void> {
    const native = core.native();
    if (!native) return;
    attempts.end();
    core.busy.enter();
    try {
      await core.stop(native);
    } finally {
      core.busy.leave();
      watch.settle();
    }
  }

  return {
    getState: core.store.getState,
    subscribe: core.store.subscribe,
    watch: watch.watch,

    dispose() {
      watch.unwatch();
      attempts.end();
      core.store.dispose();
    },

    connect: attempts.connect,
    disconnect,

    async endRoute() {
      if (!core.native()) return;
      const wasConnecting = attempts.end();
      const stoppedAhead = takeStoppedForSignOut();
      if (!wasConnecting && core.readStatus().state !== 'up') {
        // Stopped on the account screen for this sign-out: the route's own tunnel ended by it.
        if (stoppedAhead !== undefined && core.tunnels.standing(stoppedAhead) === 'latest') {
          core.dispatch({ type: 'sessionEnded', reason: SIGNED_OUT_END });
        }
        return;
      }
      await disconnect().catch(() => undefined);
      // Say why the route stopped, once the module confirms it is down.
      if (core.readStatus().state !== 'up') {
        core.dispatch({ type: 'sessionEnded', reason: SIGNED_OUT_END });
      }
    },
  };
}
