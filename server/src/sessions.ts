// Route sessions: address allocation, peers on the relays, heartbeats, expiry and reconciliation.
import { createHash, randomBytes } from 'node:crypto';

import type { Peer, RelayAgent } from './agentClient.js';
import type { Queryable, Store } from './db/store.js';
import type { Relay } from './relays.js';

export type VpnSession = {
  sessionToken: string;
  heartbeatSeconds: number;
  dns: string[];
  mtu: number;
  address: string;
  awg?: { port: number; address: string; [param: string]: unknown };
};

export class ServerFull extends Error {}
/** The session was replaced by a newer connect while its peer was being added. */
export class SessionReplaced extends Error {}

export type RouteSettings = {
  heartbeatSeconds: number;
  sessionTimeoutMs: number;
  dns: string[];
  mtu: number;
};

type SessionRow = {
  id: string;
  relay_id: string;
  public_key: string;
  address_index: number;
  awg_address_index: number | null;
  state: string;
};

// A pending row whose connect never finished (a crash between its steps) is dropped after this.
const PENDING_GRACE_MS = 60_000;
const ENDED_KEPT_MS = 30 * 24 * 3600_000;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export class RouteService {
  constructor(
    private readonly store: Store,
    readonly relays: ReadonlyMap<string, Relay>,
    private readonly agentOf: (relay: Relay) => RelayAgent,
    readonly settings: RouteSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records every configured relay so that allocations can lock its row. */
  async registerRelays(): Promise<void> {
    for (const id of this.relays.keys()) {
      await this.store.query('INSERT INTO relays (id) VALUES ($1) ON CONFLICT DO NOTHING', [id]);
    }
  }

  async connect(userId: string, relay: Relay, publicKey: string): Promise<VpnSession> {
    const token = randomBytes(32).toString('base64url');
    const pending = await this.allocate(userId, relay, publicKey, hashToken(token));
    const agent = this.agentOf(relay);
    try {
      await agent.setPeer(relay.plain.interface, publicKey, [this.plainAddress(relay, pending)]);
      if (relay.awg) {
        await agent.setPeer(relay.awg.interface, publicKey, [this.awgAddress(relay, pending)]);
      }
    } catch (err) {
      await this.store.query("DELETE FROM sessions WHERE id = $1 AND state = 'pending'", [
        pending.id,
      ]);
      // A half-added peer is taken off in the background; the sweeper retries when this fails too.
      void this.removePeerIfUnused(relay, publicKey).catch(() => undefined);
      throw err;
    }
    const replaced = await this.activate(userId, relay, publicKey, pending.id);
    for (const row of replaced) await this.releasePeer(row).catch(() => undefined);
    return {
      sessionToken: token,
      heartbeatSeconds: this.settings.heartbeatSeconds,
      dns: this.settings.dns,
      mtu: this.settings.mtu,
      address: this.plainAddress(relay, pending),
      ...(relay.awg
        ? {
            awg: {
              ...relay.awg.params,
              port: relay.awg.port,
              address: this.awgAddress(relay, pending),
            },
          }
        : {}),
    };
  }

  /** Refreshes a live session; false for an unknown or ended token. */
  async heartbeat(token: string): Promise<boolean> {
    const rows = await this.store.query(
      "UPDATE sessions SET last_seen_at = $2 WHERE token_hash = $1 AND state = 'active' RETURNING id",
      [hashToken(token), new Date(this.now())],
    );
    return rows.length === 1;
  }

  /** Ends the session and removes its peer at once; a second call does nothing. */
  async disconnect(token: string): Promise<void> {
    const rows = await this.store.query<SessionRow>(
      `UPDATE sessions SET state = 'ended', ended_at = $2, end_reason = 'disconnected'
        WHERE token_hash = $1 AND state = 'active' RETURNING *`,
      [hashToken(token), new Date(this.now())],
    );
    // An unreachable agent leaves the peer to the sweeper.
    for (const row of rows) await this.releasePeer(row).catch(() => undefined);
  }

  /** Ends sessions whose heartbeats stopped, then brings every relay in line with the store. */
  async sweep(): Promise<{ expired: number; failedRelays: string[] }> {
    const now = this.now();
    const expired = await this.store.query(
      `UPDATE sessions SET state = 'ended', ended_at = $2, end_reason = 'expired'
        WHERE state = 'active' AND last_seen_at < $1 RETURNING id`,
      [new Date(now - this.settings.sessionTimeoutMs), new Date(now)],
    );
    await this.store.query("DELETE FROM sessions WHERE state = 'pending' AND created_at < $1", [
      new Date(now - PENDING_GRACE_MS),
    ]);
    await this.store.query(
      "DELETE FROM sessions WHERE state = 'ended' AND peer_removed AND ended_at < $1",
      [new Date(now - ENDED_KEPT_MS)],
    );
    const failedRelays: string[] = [];
    for (const relay of this.relays.values()) {
      await this.reconcile(relay).catch(() => failedRelays.push(relay.id));
    }
    return { expired: expired.length, failedRelays };
  }

  /** Adds the peers of active sessions that the relay lacks and removes every peer without one. */
  async reconcile(relay: Relay): Promise<{ added: number; removed: number }> {
    const agent = this.agentOf(relay);
    const variants = [
      { iface: relay.plain.interface, address: (row: SessionRow) => this.plainAddress(relay, row) },
      ...(relay.awg
        ? [
            {
              iface: relay.awg.interface,
              address: (row: SessionRow) => this.awgAddress(relay, row),
            },
          ]
        : []),
    ];
    // Peers are read before sessions: a peer added after this read belongs to a row read below.
    const listed = new Map<string, Peer[]>();
    for (const v of variants) listed.set(v.iface, await agent.listPeers(v.iface));
    const rows = await this.store.query<SessionRow>(
      "SELECT * FROM sessions WHERE relay_id = $1 AND state <> 'ended'",
      [relay.id],
    );
    let added = 0;
    let removed = 0;
    for (const v of variants) {
      const peers = new Map((listed.get(v.iface) ?? []).map((p) => [p.publicKey, p]));
      for (const row of rows) {
        if (row.state !== 'active') continue;
        const want = v.address(row);
        const have = peers.get(row.public_key);
        if (!have || have.allowedIps.length !== 1 || have.allowedIps[0] !== want) {
          await agent.setPeer(v.iface, row.public_key, [want]);
          added += 1;
        }
      }
      const live = new Set(rows.map((row) => row.public_key));
      for (const key of peers.keys()) {
        if (!live.has(key)) {
          await agent.removePeer(v.iface, key);
          removed += 1;
        }
      }
    }
    await this.store.query(
      "UPDATE sessions SET peer_removed = true WHERE relay_id = $1 AND state = 'ended' AND NOT peer_removed",
      [relay.id],
    );
    return { added, removed };
  }

  private async allocate(
    userId: string,
    relay: Relay,
    publicKey: string,
    tokenHash: Buffer,
  ): Promise<SessionRow> {
    return this.store.transaction(async (tx) => {
      // One allocation per relay at a time: the free address read below stays free until commit.
      await tx.query('SELECT id FROM relays WHERE id = $1 FOR UPDATE', [relay.id]);
      const index = await freeIndex(tx, relay.id, 'address_index', relay.plain.pool.size);
      const awgIndex = relay.awg
        ? await freeIndex(tx, relay.id, 'awg_address_index', relay.awg.pool.size)
        : null;
      if (index === undefined || awgIndex === undefined) throw new ServerFull('server_full');
      const now = new Date(this.now());
      const [row] = await tx.query<SessionRow>(
        `INSERT INTO sessions (token_hash, user_id, relay_id, public_key, address_index,
                               awg_address_index, state, created_at, last_seen_at)
         VALUES ($1, $2, $3, $4, $5, $6, 'pending', $7, $7) RETURNING *`,
        [tokenHash, userId, relay.id, publicKey, index, awgIndex, now],
      );
      return row;
    });
  }

  /** Makes the pending session live and ends the user's other session and any other holder of the key. */
  private async activate(
    userId: string,
    relay: Relay,
    publicKey: string,
    id: string,
  ): Promise<SessionRow[]> {
    return this.store.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [userId]);
      const now = new Date(this.now());
      const replaced = await tx.query<SessionRow>(
        `UPDATE sessions SET state = 'ended', ended_at = $4, end_reason = 'replaced'
          WHERE state = 'active' AND id <> $5
            AND (user_id = $1 OR (relay_id = $2 AND public_key = $3)) RETURNING *`,
        [userId, relay.id, publicKey, now, id],
      );
      const done = await tx.query(
        "UPDATE sessions SET state = 'active', last_seen_at = $2 WHERE id = $1 AND state = 'pending' RETURNING id",
        [id, now],
      );
      if (done.length !== 1) throw new SessionReplaced('session_replaced');
      return replaced;
    });
  }

  private async releasePeer(row: SessionRow): Promise<void> {
    const relay = this.relays.get(row.relay_id);
    if (!relay) return;
    await this.removePeerIfUnused(relay, row.public_key);
    await this.store.query('UPDATE sessions SET peer_removed = true WHERE id = $1', [row.id]);
  }

  // Another live session of the same device key on this relay shares the peer: keep it then.
  private async removePeerIfUnused(relay: Relay, publicKey: string): Promise<void> {
    const users = await this.store.query(
      "SELECT 1 FROM sessions WHERE relay_id = $1 AND public_key = $2 AND state <> 'ended' LIMIT 1",
      [relay.id, publicKey],
    );
    if (users.length > 0) return;
    const agent = this.agentOf(relay);
    await agent.removePeer(relay.plain.interface, publicKey);
    if (relay.awg) await agent.removePeer(relay.awg.interface, publicKey);
  }

  private plainAddress(relay: Relay, row: Pick<SessionRow, 'address_index'>): string {
    return relay.plain.pool.addressAt(row.address_index);
  }

  private awgAddress(relay: Relay, row: Pick<SessionRow, 'awg_address_index'>): string {
    if (!relay.awg || row.awg_address_index === null) throw new Error('session has no awg address');
    return relay.awg.pool.addressAt(row.awg_address_index);
  }
}

async function freeIndex(
  tx: Queryable,
  relayId: string,
  column: 'address_index' | 'awg_address_index',
  size: number,
): Promise<number | undefined> {
  // The lowest free index: 0, or one past the first held index whose successor is free;
  // one ordered pass over the held indexes, whatever the planner knows of the table.
  const [row] = await tx.query<{ i: number | null }>(
    `SELECT CASE
       WHEN NOT EXISTS (SELECT 1 FROM sessions
                         WHERE relay_id = $1 AND state <> 'ended' AND ${column} = 0) THEN 0
       ELSE (SELECT held + 1 FROM (
               SELECT ${column} AS held, lead(${column}) OVER (ORDER BY ${column}) AS next
                 FROM sessions
                WHERE relay_id = $1 AND state <> 'ended' AND ${column} IS NOT NULL) AS t
              WHERE next IS DISTINCT FROM held + 1
              ORDER BY held LIMIT 1)
     END AS i`,
    [relayId],
  );
  const index = row?.i ?? undefined;
  return index !== undefined && index < size ? index : undefined;
}
