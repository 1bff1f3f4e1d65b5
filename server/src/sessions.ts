// Route sessions behind one facade: their life (connect, heartbeats, end, expiry), the relays'
// reconciliation and the address allocation are rooms of their own under `sessions/`.
// Every time that decides a session's fate is read from the database's clock (`now()`), so
// backends whose clocks disagree never end each other's sessions.
import type { VpnSession } from '@felum/contract/backend';

import type { RelayAgent } from './agentClient.js';
import type { Store } from './db/store.js';
import type { Relay } from './relays.js';
import { AddressBook, type ConnectLimit } from './sessions/addresses.js';
import { SessionEndings } from './sessions/endings.js';
import { SessionLife } from './sessions/life.js';
import { OperatorActions } from './sessions/operator.js';
import { Reconciler } from './sessions/reconciler.js';
import type { SessionLog } from './sessions/rows.js';
import { TokenSeal } from './tokenSeal.js';

export { ConnectLimited, KeyInUse, KeyRefused, ServerFull } from './sessions/addresses.js';
export type { ConnectLimit } from './sessions/addresses.js';
export type { EndReason } from './sessions/endings.js';
export { SessionReplaced } from './sessions/life.js';
export type { VpnSession };
export type { SessionView } from './sessions/operator.js';
export type { SessionLog } from './sessions/rows.js';
export { hashToken, newSessionToken } from './sessions/tokens.js';

export type RouteSettings = {
  heartbeatSeconds: number;
  sessionTimeoutMs: number;
  dns: string[];
  mtu: number;
  /** A session ends this long after its connect, heartbeats or not. */
  maxSessionAgeMs?: number;
  /** A pending row whose connect never finished (a crash between its steps) is dropped after this. */
  pendingGraceMs?: number;
  /** The sign-in behind a live session is confirmed again at most this long after the last time. */
  userCheckMs?: number;
  /** Period of the sweeper: a longer gap between two sweeps means the service was away. */
  sweepIntervalMs?: number;
  /** Time one relay's reconciliation may take before it is given up until the next sweep. */
  reconcileLimitMs?: number;
  /** A live session whose peer shows no handshake this long after activation ends; 0: never. */
  handshakeTimeoutMs?: number;
};

export type SweepResult = {
  expired: number;
  ended: { id: string; userId: string; relay: string; reason: string }[];
  healedPending: number;
  /** Seconds of an outage that was not held against the live sessions; 0 when there was none. */
  outageSeconds: number;
  failedRelays: string[];
};

const DEFAULTS = {
  maxSessionAgeMs: 24 * 3600_000,
  pendingGraceMs: 60_000,
  userCheckMs: 5 * 60_000,
  sweepIntervalMs: 15_000,
  handshakeTimeoutMs: 120_000,
};

export class RouteService {
  private readonly addresses: AddressBook;
  private readonly peers: Reconciler;
  private readonly endings: SessionEndings;
  private readonly life: SessionLife;
  /** What the operator's endpoint does. */
  readonly operator: OperatorActions;
  /** Mints the session tokens and tells the ones it minted. */
  readonly tokens: TokenSeal;

  constructor(
    store: Store,
    readonly relays: ReadonlyMap<string, Relay>,
    agentOf: (relay: Relay) => RelayAgent,
    readonly settings: RouteSettings,
    options: {
      /** False once the sign-in service says the user is gone; absent: no re-check. */
      userActive?: (userId: string) => Promise<boolean>;
      log?: SessionLog;
      tokens?: TokenSeal;
      /** Counted by each connect's allocation; absent: the caller limits connects itself. */
      connectLimit?: ConnectLimit;
    } = {},
  ) {
    this.tokens = options.tokens ?? TokenSeal.withRandomKey();
    const sweepIntervalMs = settings.sweepIntervalMs ?? DEFAULTS.sweepIntervalMs;
    const log: SessionLog = options.log ?? (() => undefined);
    const timing = {
      heartbeatSeconds: settings.heartbeatSeconds,
      sessionTimeoutMs: settings.sessionTimeoutMs,
      maxSessionAgeMs: settings.maxSessionAgeMs ?? DEFAULTS.maxSessionAgeMs,
      pendingGraceMs: settings.pendingGraceMs ?? DEFAULTS.pendingGraceMs,
      userCheckMs: settings.userCheckMs ?? DEFAULTS.userCheckMs,
      sweepIntervalMs,
      handshakeTimeoutMs: settings.handshakeTimeoutMs ?? DEFAULTS.handshakeTimeoutMs,
    };
    this.addresses = new AddressBook(store, relays, options.connectLimit);
    this.peers = new Reconciler(store, relays, agentOf, this.addresses, {
      limitMs: settings.reconcileLimitMs ?? Math.max(1000, sweepIntervalMs),
      handshakeTimeoutMs: timing.handshakeTimeoutMs,
      endSilent: (ids) => this.endings.endSilent(ids),
      log,
    });
    this.endings = new SessionEndings(store, relays, this.addresses, this.peers, timing, log);
    this.life = new SessionLife(
      store,
      agentOf,
      this.addresses,
      this.peers,
      this.endings,
      timing,
      { dns: settings.dns, mtu: settings.mtu },
      () => this.tokens.mint(),
      options.userActive,
    );
    this.operator = new OperatorActions(store, this.addresses, this.endings);
  }

  /** Records every configured relay and the free-address rows of its pools. */
  registerRelays(): Promise<void> {
    return this.addresses.registerRelays();
  }

  connect(userId: string, relay: Relay, publicKey: string): Promise<VpnSession> {
    return this.life.connect(userId, relay, publicKey);
  }

  /** Refreshes a live session; false for an unknown, ended or too old session. */
  heartbeat(token: string): Promise<boolean> {
    return this.life.heartbeat(token);
  }

  /** Ends the session and removes its peer at once; a second call does nothing. */
  disconnect(token: string): Promise<void> {
    return this.life.disconnect(token);
  }

  /** Ends every session of a user the sign-in service has deleted; the number ended. */
  async endDeletedUser(userId: string): Promise<number> {
    return (await this.endings.endUser(userId, 'user_deleted')).length;
  }

  /** Ends sessions whose heartbeats stopped, then brings every relay in line with the store. */
  async sweep(): Promise<SweepResult> {
    const { ended, healedPending, outageSeconds } = await this.endings.expire();
    const failedRelays = await this.reconcileAll();
    await Promise.all([this.addresses.countFree(), this.endings.census()]).catch(() => undefined);
    return {
      expired: ended.length,
      ended: ended.map((row) => ({
        id: String(row.id),
        userId: row.user_id,
        relay: row.relay_id,
        reason: String(row.end_reason),
      })),
      healedPending,
      outageSeconds,
      failedRelays,
    };
  }

  /**
   * Every relay at once, each within its limit: a slow or dripping agent holds up only its own
   * relay, and a relay still busy from the last sweep is not started again.
   */
  reconcileAll(): Promise<string[]> {
    return this.peers.reconcileAll();
  }

  /** Adds the peers of active sessions that the relay lacks and removes every peer without one. */
  reconcile(relay: Relay, deadline = Infinity): Promise<{ added: number; removed: number }> {
    return this.peers.reconcile(relay, deadline);
  }
}
