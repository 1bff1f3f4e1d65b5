// A session's life: its connect (pending, peer set, active) and its heartbeats; how it ends is
// `endings.ts`.
import { hash } from 'node:crypto';

import type { VpnSession } from '@felum/contract/backend';

import type { RelayAgent } from '../agentClient.js';
import type { Relay } from '../relays.js';
import type { AddressBook } from './addresses.js';
import type { SessionEndings } from './endings.js';
import { HeartbeatBatch } from './heartbeats.js';
import type { Reconciler } from './reconciler.js';
import { isConnectionLoss, type Store } from '../db/store.js';
import { type Outcome, TurnBatch } from '../turnBatch.js';
import { LOCK_USER, SECONDS, SESSION_COLUMNS, sortedLocks, type SessionRow } from './rows.js';
import { hashToken } from './tokens.js';

// A turn's activations in one statement at most; more go in further statements.
const ACTIVATIONS_PER_STATEMENT = 64;
const PREFIXED_COLUMNS = SESSION_COLUMNS.split(', ')
  .map((column) => `s.${column}`)
  .join(', ');

type Activation = { userId: string; id: string; relayId: string; publicKey: string };

/** The session was replaced by a newer connect while its peer was being added. */
export class SessionReplaced extends Error {}

export type SessionTiming = {
  heartbeatSeconds: number;
  sessionTimeoutMs: number;
  maxSessionAgeMs: number;
  pendingGraceMs: number;
  userCheckMs: number;
  sweepIntervalMs: number;
  /** A live session's peer must show a handshake this long after activation; 0: no check. */
  handshakeTimeoutMs: number;
};

export class SessionLife {
  private readonly beats: HeartbeatBatch;
  private readonly activations = new TurnBatch<Activation, SessionRow[]>(
    (items) => this.activateAll(items),
    {
      max: ACTIVATIONS_PER_STATEMENT,
      keyOf: (item) => item.userId,
      aloneAfter: (err) => !isConnectionLoss(err),
    },
  );

  constructor(
    private readonly store: Store,
    private readonly agentOf: (relay: Relay) => RelayAgent,
    private readonly addresses: AddressBook,
    private readonly peers: Reconciler,
    private readonly endings: SessionEndings,
    private readonly timing: SessionTiming,
    private readonly tunnel: { dns: string[]; mtu: number },
    private readonly mint: () => string,
    /** False once the sign-in service says the user is gone; absent: no re-check. */
    private readonly userActive?: (userId: string) => Promise<boolean>,
  ) {
    this.beats = new HeartbeatBatch(store, timing);
  }

  async connect(userId: string, relay: Relay, publicKey: string): Promise<VpnSession> {
    const token = this.mint();
    const pending = await this.addresses.allocate(userId, relay, publicKey, hashToken(token));
    let plainAddress: string;
    let awgAddress: string | undefined;
    // Both interfaces' peers in one call; one that fails takes the peer off both again.
    try {
      plainAddress = this.addresses.plainAddress(relay, pending);
      awgAddress = relay.awg ? this.addresses.awgAddress(relay, pending) : undefined;
      const version = String(pending.id);
      await this.agentOf(relay).setPeers([
        { iface: relay.plain.interface, publicKey, allowedIps: [plainAddress], version },
        ...(relay.awg && awgAddress
          ? [{ iface: relay.awg.interface, publicKey, allowedIps: [awgAddress], version }]
          : []),
      ]);
    } catch (err) {
      await this.dropPending(relay, publicKey, pending.id);
      throw err;
    }
    let replaced: SessionRow[];
    try {
      replaced = await this.activate(userId, pending.id, relay, publicKey);
    } catch (err) {
      // A connect that lost to a newer one of the device frees its addresses now; the peer is
      // the newer session's, and the versions keep the agent from taking it off for this one.
      await this.dropPending(relay, publicKey, pending.id);
      throw err;
    }
    this.endings.started(pending);
    for (const row of replaced) {
      this.endings.ended(row, 'replaced');
      // The same device on the same relay: its peer is the new session's now.
      if (!row.peer_removed) void this.peers.releasePeer(row).catch(() => undefined);
    }
    return {
      sessionToken: token,
      heartbeatSeconds: this.timing.heartbeatSeconds,
      dns: this.tunnel.dns,
      mtu: this.tunnel.mtu,
      address: plainAddress,
      ...(relay.awg && awgAddress
        ? { awg: { ...relay.awg.params, port: relay.awg.port, address: awgAddress } }
        : {}),
    };
  }

  // A connect that failed after its pending row was stored takes the row back now; when the store
  // is away too, the sweeper drops the row after its grace and reconciliation removes the peer.
  private async dropPending(relay: Relay, publicKey: string, id: string): Promise<void> {
    try {
      await this.store.query("DELETE FROM sessions WHERE id = $1 AND state = 'pending'", [id]);
      // PGlite reads a bigint as a number; the agent takes a version as decimal text only.
      await this.peers.removePeerIfUnused(relay, publicKey, String(id));
    } catch {
      // Left to the sweeper.
    }
  }

  /** Makes the pending session live and ends the user's other session. */
  private activate(
    userId: string,
    id: string,
    relay: Relay,
    publicKey: string,
  ): Promise<SessionRow[]> {
    return this.activations.add({ userId, id: String(id), relayId: relay.id, publicKey });
  }

  // Two connects of one user activate one after the other (the lock; and never in one batch),
  // each ending the one before. The subquery makes the earlier sessions end before these turn
  // active, so the one-active-session-per-user index never sees both. Of one device's connects
  // to one relay the newest wins: the relay keeps the newer session's peer, so an older one is
  // not made live. A replaced session of the same device on the same relay hands its peer on:
  // that is recorded here rather than by a statement of its own.
  private async activateAll(items: Activation[]): Promise<Outcome<SessionRow[]>[]> {
    const rows = await this.store.atomic<{ id: string | number; replaced: SessionRow[] | null }>(
      `WITH req AS (
         SELECT r.user_id, r.id::bigint AS id, r.relay_id, r.public_key
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])
                AS r(user_id, id, relay_id, public_key)),
       mine AS (
         SELECT r.* FROM req r JOIN sessions s ON s.id = r.id AND s.state = 'pending'
          WHERE NOT EXISTS (SELECT 1 FROM sessions newer
                             WHERE newer.user_id = r.user_id AND newer.relay_id = r.relay_id
                               AND newer.public_key = r.public_key AND newer.id > r.id
                               AND newer.state <> 'ended')),
       -- Only a connect that goes live ends the session before it.
       replaced AS (
         UPDATE sessions s SET state = 'ended', ended_at = now(), end_reason = 'replaced',
                peer_removed = (s.relay_id = m.relay_id AND s.public_key = m.public_key)
           FROM mine m
          WHERE s.user_id = m.user_id AND s.state = 'active' AND s.id <> m.id
         RETURNING ${PREFIXED_COLUMNS}, m.id AS by_id)
       UPDATE sessions s SET state = 'active', last_seen_at = now(), user_checked_at = now(),
              handshake_due_at = CASE WHEN $5::float8 > 0 THEN now() + $5::float8 ${SECONDS} END
         FROM mine m
        WHERE s.id = m.id AND (SELECT count(*) FROM replaced) >= 0
       RETURNING s.id, (SELECT json_agg(replaced) FROM replaced WHERE replaced.by_id = s.id)
                 AS replaced`,
      [
        items.map((item) => item.userId),
        items.map((item) => item.id),
        items.map((item) => item.relayId),
        items.map((item) => item.publicKey),
        this.timing.handshakeTimeoutMs / 1000,
      ],
      {
        locks: sortedLocks(
          LOCK_USER,
          items.map((item) => item.userId),
        ),
      },
    );
    const done = new Map(rows.map((row) => [String(row.id), row.replaced ?? []]));
    return items.map((item): Outcome<SessionRow[]> => {
      const replaced = done.get(item.id);
      return replaced
        ? { ok: true, value: replaced }
        : { ok: false, error: new SessionReplaced('session_replaced') };
    });
  }

  /** Refreshes a live session; false for an unknown, ended or too old session. */
  async heartbeat(token: string): Promise<boolean> {
    // Hex straight from the one-shot digest: every heartbeat pays for this.
    const hex = hash('sha256', token, 'hex');
    const row = await this.beats.refresh(hex);
    if (!row) {
      // An active session past its maximum age ends here rather than at the next sweep.
      await this.endings.end('token_hash = $1', [Buffer.from(hex, 'hex')], 'max_age');
      return false;
    }
    if (row.id !== null && row.user_id !== null && this.userActive) {
      let active: boolean;
      try {
        active = await this.userActive(row.user_id);
      } catch {
        // The sign-in service is away: the session goes on, and the next heartbeat asks again.
        return true;
      }
      if (!active) {
        await this.endings.end('id = $1', [row.id], 'user_gone');
        return false;
      }
      await this.store.query('UPDATE sessions SET user_checked_at = now() WHERE id = $1', [row.id]);
    }
    return true;
  }

  /** Ends the session and removes its peer at once; a second call does nothing. */
  async disconnect(token: string): Promise<void> {
    await this.endings.end('token_hash = $1', [hashToken(token)], 'disconnected');
  }
}
