// The watch of a tunnel outside a connect: the module's events, the status poll while a tunnel
// runs or a read is in doubt, and the stop of a tunnel found running that never answered.
import type { VpnStatus } from '@/native/felumVpn';

import type { ConnectAttempts } from './connectAttempt';
import { eventTunnelId, hasHandshake, type RouteCore } from './routeCore';
import { HANDSHAKE_WAIT_MS, STATUS_POLL_MS } from './routeTimes';
import { isSettled, routeEndOf } from './vpnState';

export type StatusWatch = {
  /** Listens to the native module and polls while a tunnel runs or is in doubt. */
  watch(): void;
  unwatch(): void;
  /** After the controller's own stop: what the module says now, taken as settled. */
  settle(): void;
};

/** A tunnel found running with no handshake, and the timer of its limit. */
type Unanswered = { tunnelId: string; timer: unknown };

export function createStatusWatch(
  core: RouteCore,
  attempts: Pick<ConnectAttempts, 'endedBy'>,
): StatusWatch {
  const { timers } = core.deps;
  let watching = false;
  let unwatch = () => {};
  let poll: unknown;
  // The last read failed: what the state shows may be wrong until a read succeeds.
  let inDoubt = core.firstReadFailed;
  // A running tunnel read as down once: a status can lag behind, so one more read settles it.
  let downToConfirm = false;
  let unanswered: Unanswered | undefined;

  function syncPoll() {
    const state = core.store.getState();
    const wanted =
      watching &&
      isSettled(state) &&
      (state.phase === 'connected' || state.status.state === 'up' || inDoubt || downToConfirm);
    if (wanted && poll === undefined) {
      poll = timers.setInterval(() => recheck(), STATUS_POLL_MS);
    } else if (!wanted && poll !== undefined) {
      timers.clearInterval(poll);
      poll = undefined;
    }
  }

  function forgetUnanswered() {
    if (unanswered) timers.clearTimeout(unanswered.timer);
    unanswered = undefined;
  }

  /**
   * A tunnel that runs with no handshake the route ever saw has no connect behind it (one from
   * a screen that went away): it carries nothing, so past its limit it is stopped.
   */
  function guardAnswer(status: VpnStatus) {
    if (!watching || status.state !== 'up' || core.tunnels.answered(status)) {
      forgetUnanswered();
      return;
    }
    const tunnelId = status.tunnelId ?? '';
    if (unanswered?.tunnelId === tunnelId) return;
    forgetUnanswered();
    const timer = timers.setTimeout(() => void stopUnanswered(tunnelId), HANDSHAKE_WAIT_MS);
    unanswered = { tunnelId, timer };
  }

  async function stopUnanswered(tunnelId: string) {
    unanswered = undefined;
    const native = core.native();
    // A connect now owns whatever runs: it stops it itself before it starts its own.
    if (!native || !watching || core.busy.active) return;
    const status = core.tryStatus();
    if (status?.state !== 'up' || (status.tunnelId ?? '') !== tunnelId || hasHandshake(status)) {
      recheck(status);
      return;
    }
    core.busy.enter();
    try {
      await core.stopQuietly(native);
    } finally {
      core.busy.leave();
    }
    settle();
    if (core.readStatus().state !== 'up') {
      core.dispatch({ type: 'sessionEnded', reason: 'no_handshake' });
    }
  }

  /**
   * Shows what the module says (read now unless given); a failed read changes nothing and
   * leaves the watch reading until one succeeds.
   */
  function recheck(status = core.tryStatus()) {
    inDoubt = status === undefined;
    if (status !== undefined) {
      const before = core.store.getState();
      const wasUp = before.phase === 'connected' || before.status.state === 'up';
      downToConfirm = status.state === 'down' && wasUp && !downToConfirm;
      core.dispatch({ type: 'read', status });
      if (!core.busy.active) guardAnswer(status);
    }
    syncPoll();
  }

  function settle() {
    const status = core.tryStatus();
    inDoubt = status === undefined;
    downToConfirm = false;
    core.dispatch({ type: 'stopped', status: status ?? core.store.getState().status });
  }

  function onStateChange() {
    // The controller's own stops and starts come while busy; the connect reads for itself.
    if (core.busy.active) return;
    // Either way the event may be late: the module's status says what runs now.
    recheck();
  }

  function onSessionEnd(event: unknown) {
    core.takeEndReason();
    // A foreign reason still is an end.
    const reason = routeEndOf((event as { reason?: unknown } | null)?.reason) ?? 'unknown';
    const tunnelId = eventTunnelId(event);
    const standing = tunnelId === undefined ? 'unseen' : core.tunnels.standing(tunnelId);
    // The end of a tunnel the controller stopped itself comes late.
    if (standing === 'stopped') return;
    // The route's own, or one it cannot place: the module says whether a tunnel runs now, and
    // the module stops a tunnel before it tells of its end.
    const status = core.tryStatus();
    if (status?.state === 'up') {
      if (!core.busy.active) recheck(status);
      return;
    }
    // A connect reads for itself; only the end of the tunnel it waits on ends it.
    if (core.busy.active) {
      if (tunnelId !== undefined) attempts.endedBy(tunnelId, reason);
      return;
    }
    inDoubt = status === undefined;
    core.dispatch({ type: 'sessionEnded', reason });
    syncPoll();
  }

  return {
    watch() {
      const native = core.native();
      if (!native || watching || core.store.isDisposed()) return;
      const subscriptions: { remove(): void }[] = [];
      try {
        subscriptions.push(native.addListener('onStateChange', onStateChange));
        subscriptions.push(native.addListener('onSessionEnd', onSessionEnd));
      } catch {
        // A module that cannot be listened to cannot be trusted with a tunnel either.
        subscriptions.forEach((subscription) => subscription.remove());
        core.loseModule();
        core.dispatch({ type: 'unavailable' });
        return;
      }
      watching = true;
      const kept = core.takeEndReason();
      if (kept) core.dispatch({ type: 'reasonKept', reason: kept });
      const stopSync = core.store.subscribe(syncPoll);
      syncPoll();
      guardAnswer(core.store.getState().status);
      unwatch = () => {
        watching = false;
        stopSync();
        subscriptions.forEach((subscription) => subscription.remove());
        forgetUnanswered();
        syncPoll();
      };
    },

    unwatch() {
      unwatch();
      unwatch = () => {};
    },

    settle,
  };
}
