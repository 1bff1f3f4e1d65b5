// Route sessions: address allocation, peers on the relays, heartbeats, expiry and reconciliation.
// Every time that decides a session's fate is read from the database's clock (`now()`), so
// backends whose clocks disagree never end each other's sessions.
import { createHash, hash, randomFillSync } from 'node:crypto';

import type { Peer, RelayAgent } from './agentClient.js';
import type { Store } from './db/store.js';
import { metrics } from './metrics.js';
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
/** The device key is live in another user's session. */
export class KeyInUse extends Error {}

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
};

/** Structured events: the sweeper's ended sessions with their reason, outages, failures. */
export type SessionLog = (
  level: 'info' | 'warn' | 'error',
  event: string,
  fields: Record<string, unknown>,
) => void;

export type EndReason = 'disconnected' | 'replaced' | 'expired' | 'max_age' | 'user_gone';

type SessionRow = {
  id: string;
  user_id: string;
  relay_id: string;
  public_key: string;
  address_index: number;
  awg_address_index: number | null;
  state: string;
  end_reason?: string | null;
  peer_removed?: boolean;
};

export type SweepResult = {
  expired: number;
  ended: { id: string; userId: string; relay: string; reason: string }[];
  healedPending: number;
  /** Seconds of an outage that was not held against the live sessions; 0 when there was none. */
  outageSeconds: number;
  failedRelays: string[];
};

const ENDED_KEPT_SECONDS = 30 * 24 * 3600;
const DEFAULTS = {
  maxSessionAgeMs: 24 * 3600_000,
  pendingGraceMs: 60_000,
  userCheckMs: 5 * 60_000,
  sweepIntervalMs: 15_000,
};
// Peers set or removed at once on one relay while it is brought in line.
const RECONCILE_PARALLEL = 8;
// Advisory lock namespaces (the migrations use a single-key lock of their own).
const LOCK_KEY = 1;
const LOCK_USER = 2;
// Heartbeats are refreshed together, each statement for at most BEAT_BATCH sessions: those read
// in the same turn of the event loop, and those that came while the statements were out. A
// statement costs the process far more than a row in it; a second one out keeps 50 clients from
// waiting on each round trip (0.66 against 0.48 of the bare route's rate).
const BEAT_BATCH = 256;
const BEAT_PARALLEL = 2;
const SECONDS = "* interval '1 second'";

// A token's 32 bytes come from a buffer of the system's randomness filled 4 KB at a time: each
// fill costs about as much as one token drawn alone. Bytes handed out are wiped and never reused.
const randomness = Buffer.alloc(4096);
let randomUsed = randomness.length;
export function newSessionToken(): string {
  if (randomUsed + 32 > randomness.length) {
    randomFillSync(randomness);
    randomUsed = 0;
  }
  const token = randomness.toString('base64url', randomUsed, randomUsed + 32);
  randomness.fill(0, randomUsed, randomUsed + 32);
  randomUsed += 32;
  return token;
}

export function hashToken(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** A 32-bit advisory lock key for a text. */
function lockKey(text: string): number {
  return createHash('sha256').update(text, 'utf8').digest().readInt32BE(0);
}

// `id` and `user_id` come only with a session due for the sign-in check: the rest need no more
// than to be found.
type BeatRow = { hash: string; id: string | null; user_id: string | null };
type Beat = {
  hash: string;
  resolve: (row: BeatRow | undefined) => void;
  reject: (err: unknown) => void;
};

export class RouteService {
  private readonly timing: Required<Omit<RouteSettings, 'dns' | 'mtu' | 'reconcileLimitMs'>> & {
    reconcileLimitMs: number;
  };
  private readonly reconciling = new Map<string, Promise<unknown>>();
  private readonly beats: Beat[] = [];
  private refreshesOut = 0;
  private refreshDue = false;

  constructor(
    private readonly store: Store,
    readonly relays: ReadonlyMap<string, Relay>,
    private readonly agentOf: (relay: Relay) => RelayAgent,
    readonly settings: RouteSettings,
    private readonly options: {
      /** False once the sign-in service says the user is gone; absent: no re-check. */
      userActive?: (userId: string) => Promise<boolean>;
      log?: SessionLog;
    } = {},
  ) {
    const sweepIntervalMs = settings.sweepIntervalMs ?? DEFAULTS.sweepIntervalMs;
    this.timing = {
      heartbeatSeconds: settings.heartbeatSeconds,
      sessionTimeoutMs: settings.sessionTimeoutMs,
      maxSessionAgeMs: settings.maxSessionAgeMs ?? DEFAULTS.maxSessionAgeMs,
      pendingGraceMs: settings.pendingGraceMs ?? DEFAULTS.pendingGraceMs,
      userCheckMs: settings.userCheckMs ?? DEFAULTS.userCheckMs,
      sweepIntervalMs,
      reconcileLimitMs: settings.reconcileLimitMs ?? Math.max(1000, sweepIntervalMs),
    };
  }

  private log(level: 'info' | 'warn' | 'error', event: string, fields: Record<string, unknown>) {
    this.options.log?.(level, event, fields);
  }

  /** Records every configured relay and the free-address rows of its pools. */
  async registerRelays(): Promise<void> {
    for (const relay of this.relays.values()) {
      await this.store.query('INSERT INTO relays (id) VALUES ($1) ON CONFLICT DO NOTHING', [
        relay.id,
      ]);
      await this.seedAddresses(relay.id, 0, relay.plain.pool.size);
      if (relay.awg) await this.seedAddresses(relay.id, 1, relay.awg.pool.size);
    }
  }

  // Rows for indexes the pool did not have yet; an index already held by a live session (a store
  // of the schema before the address rows) is made held by it.
  private async seedAddresses(relayId: string, variant: 0 | 1, size: number): Promise<void> {
    const [{ n }] = await this.store.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM addresses WHERE relay_id = $1 AND variant = $2 AND idx < $3',
      [relayId, variant, size],
    );
    if (n >= size) return;
    const column = variant === 0 ? 'address_index' : 'awg_address_index';
    await this.store.query(
      `INSERT INTO addresses (relay_id, variant, idx, session_id)
       SELECT $1, $2, g, (SELECT max(s.id) FROM sessions s
                           WHERE s.relay_id = $1 AND s.state <> 'ended' AND s.${column} = g)
         FROM generate_series(0, $3::int - 1) AS g
       ON CONFLICT DO NOTHING`,
      [relayId, variant, size],
    );
  }

  async connect(userId: string, relay: Relay, publicKey: string): Promise<VpnSession> {
    const token = newSessionToken();
    const pending = await this.allocate(userId, relay, publicKey, hashToken(token));
    // Both interfaces' peers in one call; one that fails takes the peer off both again.
    try {
      const version = String(pending.id);
      await this.agentOf(relay).setPeers([
        {
          iface: relay.plain.interface,
          publicKey,
          allowedIps: [this.plainAddress(relay, pending)],
          version,
        },
        ...(relay.awg
          ? [
              {
                iface: relay.awg.interface,
                publicKey,
                allowedIps: [this.awgAddress(relay, pending)],
                version,
              },
            ]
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
      if (!(err instanceof SessionReplaced)) await this.dropPending(relay, publicKey, pending.id);
      throw err;
    }
    for (const row of replaced) {
      // The same device on the same relay: its peer is the new session's now.
      if (!row.peer_removed) void this.releasePeer(row).catch(() => undefined);
    }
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

  // A connect that failed after its pending row was stored takes the row back now; when the store
  // is away too, the sweeper drops the row after its grace and reconciliation removes the peer.
  private async dropPending(relay: Relay, publicKey: string, id: string): Promise<void> {
    try {
      await this.store.query("DELETE FROM sessions WHERE id = $1 AND state = 'pending'", [id]);
      await this.removePeerIfUnused(relay, publicKey, id);
    } catch {
      // Left to the sweeper.
    }
  }

  /** Refreshes a live session; false for an unknown, ended or too old session. */
  async heartbeat(token: string): Promise<boolean> {
    // Hex straight from the one-shot digest: every heartbeat pays for this.
    const hex = hash('sha256', token, 'hex');
    const row = await new Promise<BeatRow | undefined>((resolve, reject) => {
      this.beats.push({ hash: hex, resolve, reject });
      if (this.refreshesOut < BEAT_PARALLEL && !this.refreshDue) {
        this.refreshDue = true;
        setImmediate(() => {
          this.refreshDue = false;
          void this.refreshBeats();
        });
      }
    });
    if (!row) {
      // An active session past its maximum age ends here rather than at the next sweep.
      await this.end('token_hash = $1', [Buffer.from(hex, 'hex')], 'max_age');
      return false;
    }
    if (row.id !== null && row.user_id !== null && this.options.userActive) {
      let active: boolean;
      try {
        active = await this.options.userActive(row.user_id);
      } catch {
        // The sign-in service is away: the session goes on, and the next heartbeat asks again.
        return true;
      }
      if (!active) {
        await this.end('id = $1', [row.id], 'user_gone');
        return false;
      }
      await this.store.query('UPDATE sessions SET user_checked_at = now() WHERE id = $1', [row.id]);
    }
    return true;
  }

  private async refreshBeats(): Promise<void> {
    this.refreshesOut += 1;
    try {
      while (this.beats.length > 0) {
        const batch = this.beats.splice(0, BEAT_BATCH);
        try {
          const rows = await this.refresh(batch.map((beat) => beat.hash)).catch((err: unknown) =>
            // Rows locked in another order by a concurrent statement: once more is enough.
            (err as { code?: string }).code === '40P01'
              ? this.refresh(batch.map((beat) => beat.hash))
              : Promise.reject(err),
          );
          const byHash = new Map(rows.map((row) => [row.hash, row]));
          for (const beat of batch) beat.resolve(byHash.get(beat.hash));
        } catch (err) {
          for (const beat of batch) beat.reject(err);
        }
      }
    } finally {
      this.refreshesOut -= 1;
    }
  }

  private refresh(hashes: string[]): Promise<BeatRow[]> {
    return this.store.query<BeatRow>(
      `UPDATE sessions SET last_seen_at = now()
        WHERE token_hash = ANY (ARRAY(SELECT decode(h, 'hex') FROM unnest($1::text[]) AS h))
          AND state = 'active' AND created_at > now() - $2::float8 ${SECONDS}
        RETURNING encode(token_hash, 'hex') AS hash,
                  CASE WHEN coalesce(user_checked_at, created_at) < now() - $3::float8 ${SECONDS}
                       THEN id END AS id,
                  CASE WHEN coalesce(user_checked_at, created_at) < now() - $3::float8 ${SECONDS}
                       THEN user_id END AS user_id`,
      [hashes, this.timing.maxSessionAgeMs / 1000, this.timing.userCheckMs / 1000],
    );
  }

  /** Ends the session and removes its peer at once; a second call does nothing. */
  async disconnect(token: string): Promise<void> {
    await this.end('token_hash = $1', [hashToken(token)], 'disconnected');
  }

  // Ends the active sessions that match and takes their peers off (the sweeper retries a relay
  // that cannot be reached).
  private async end(where: string, params: unknown[], reason: EndReason): Promise<SessionRow[]> {
    const rows = await this.store.query<SessionRow>(
      `UPDATE sessions SET state = 'ended', ended_at = now(), end_reason = $${params.length + 1}
        WHERE ${where} AND state = 'active' RETURNING *`,
      [...params, reason],
    );
    for (const row of rows) {
      if (reason !== 'disconnected') {
        this.log('info', 'session_ended', {
          session: row.id,
          user: row.user_id,
          relay: row.relay_id,
          reason,
        });
      }
      await this.releasePeer(row).catch(() => undefined);
    }
    return rows;
  }

  /** Ends sessions whose heartbeats stopped, then brings every relay in line with the store. */
  async sweep(): Promise<SweepResult> {
    const { ended, healedPending, outageSeconds } = await this.store.transaction(async (tx) => {
      // One sweep at a time across all backends; the gap since the last one is the outage test.
      const [clock] = await tx.query<{ gap: number | null }>(
        'SELECT extract(epoch FROM now() - last_at)::float8 AS gap FROM sweep_clock WHERE id = 1 FOR UPDATE',
      );
      const gap = clock?.gap ?? null;
      // Sweeps come every interval while any backend runs and reaches the store. A longer gap
      // means heartbeats could not be taken: that time is not held against the sessions.
      const outage = gap !== null && gap * 1000 > 2 * this.timing.sweepIntervalMs + 1000 ? gap : 0;
      if (outage > 0) {
        await tx.query(
          `UPDATE sessions SET last_seen_at = least(now(), last_seen_at + $1::float8 ${SECONDS})
            WHERE state = 'active'`,
          [outage],
        );
      }
      const endedRows = await tx.query<SessionRow>(
        `UPDATE sessions SET state = 'ended', ended_at = now(),
                end_reason = CASE WHEN created_at <= now() - $2::float8 ${SECONDS}
                                  THEN 'max_age' ELSE 'expired' END
          WHERE state = 'active'
            AND (last_seen_at < now() - $1::float8 ${SECONDS}
                 OR created_at <= now() - $2::float8 ${SECONDS})
          RETURNING *`,
        [this.timing.sessionTimeoutMs / 1000, this.timing.maxSessionAgeMs / 1000],
      );
      const pending = await tx.query(
        `DELETE FROM sessions WHERE state = 'pending' AND created_at < now() - $1::float8 ${SECONDS}
          RETURNING id`,
        [this.timing.pendingGraceMs / 1000],
      );
      await tx.query('UPDATE sweep_clock SET last_at = now() WHERE id = 1');
      return { ended: endedRows, healedPending: pending.length, outageSeconds: outage };
    });
    if (outageSeconds > 0) {
      this.log('warn', 'sweep_after_outage', { seconds: Math.round(outageSeconds) });
    }
    for (const row of ended) {
      this.log('info', 'session_ended', {
        session: row.id,
        user: row.user_id,
        relay: row.relay_id,
        reason: row.end_reason,
      });
    }
    if (healedPending > 0) this.log('info', 'pending_dropped', { count: healedPending });
    await this.store.query(
      `DELETE FROM sessions WHERE state = 'ended' AND peer_removed
          AND ended_at < now() - $1::float8 ${SECONDS}`,
      [ENDED_KEPT_SECONDS],
    );
    const failedRelays = await this.reconcileAll();
    await this.countFree().catch(() => undefined);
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
  async reconcileAll(): Promise<string[]> {
    const relays = [...this.relays.values()];
    const results = await Promise.allSettled(
      relays.map((relay) => {
        if (this.reconciling.has(relay.id)) return Promise.reject(new Error('still reconciling'));
        const deadline = Date.now() + this.timing.reconcileLimitMs;
        const run = this.reconcile(relay, deadline);
        this.reconciling.set(relay.id, run);
        void run.then(
          () => this.reconciling.delete(relay.id),
          () => this.reconciling.delete(relay.id),
        );
        return withLimit(run, this.timing.reconcileLimitMs);
      }),
    );
    const failed: string[] = [];
    results.forEach((result, i) => {
      if (result.status === 'rejected') {
        failed.push(relays[i].id);
        this.log('warn', 'reconcile_failed', {
          relay: relays[i].id,
          err: result.reason instanceof Error ? result.reason.message : String(result.reason),
        });
      }
    });
    return failed;
  }

  /** Adds the peers of active sessions that the relay lacks and removes every peer without one. */
  async reconcile(relay: Relay, deadline = Infinity): Promise<{ added: number; removed: number }> {
    const agent = this.agentOf(relay);
    const inTime = () => {
      if (Date.now() > deadline)
        throw new Error(`relay ${relay.id}: reconciliation ran out of time`);
    };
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
    const listed = await Promise.all(variants.map((v) => agent.listPeers(v.iface)));
    inTime();
    const rows = await this.store.query<SessionRow>(
      "SELECT * FROM sessions WHERE relay_id = $1 AND state <> 'ended'",
      [relay.id],
    );
    const live = new Set(rows.map((row) => row.public_key));
    const unowned = [...new Set(listed.flat().map((peer) => peer.publicKey))].filter(
      (key) => !live.has(key),
    );
    // A removal carries the newest session its key has had here, so that the agent keeps a peer
    // that a connect begun after the read above has set in the meantime.
    const lastSessions = new Map(
      unowned.length === 0
        ? []
        : (
            await this.store.query<{ public_key: string; id: string }>(
              `SELECT public_key, max(id)::text AS id FROM sessions
                WHERE relay_id = $1 AND public_key = ANY ($2::text[]) GROUP BY public_key`,
              [relay.id, unowned],
            )
          ).map((row) => [row.public_key, row.id]),
    );
    inTime();
    const work: (() => Promise<void>)[] = [];
    let added = 0;
    let removed = 0;
    variants.forEach((v, i) => {
      const peers = new Map<string, Peer>(listed[i].map((p) => [p.publicKey, p]));
      for (const row of rows) {
        if (row.state !== 'active') continue;
        if (v.iface !== relay.plain.interface && row.awg_address_index === null) continue;
        const want = v.address(row);
        const have = peers.get(row.public_key);
        if (!have || have.allowedIps.length !== 1 || have.allowedIps[0] !== want) {
          work.push(() => agent.setPeer(v.iface, row.public_key, [want], String(row.id)));
          added += 1;
        }
      }
      for (const key of peers.keys()) {
        if (!live.has(key)) {
          work.push(() => agent.removePeer(v.iface, key, lastSessions.get(key)));
          removed += 1;
        }
      }
    });
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(RECONCILE_PARALLEL, work.length) }, async () => {
        while (next < work.length) {
          inTime();
          await work[next++]();
        }
      }),
    );
    await this.store.query(
      "UPDATE sessions SET peer_removed = true WHERE relay_id = $1 AND state = 'ended' AND NOT peer_removed",
      [relay.id],
    );
    return { added, removed };
  }

  /** Free plain-variant addresses per relay, for the metrics. */
  private async countFree(): Promise<void> {
    for (const relay of this.relays.values()) {
      const [{ n }] = await this.store.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM addresses
          WHERE relay_id = $1 AND variant = 0 AND idx < $2 AND session_id IS NULL`,
        [relay.id, relay.plain.pool.size],
      );
      metrics.poolFree.set({ relay: relay.id }, n);
    }
  }

  // One short transaction: the key is held by this user alone from here on, and the pool's
  // lowest free addresses that no concurrent connect is taking are marked for the new row.
  private async allocate(
    userId: string,
    relay: Relay,
    publicKey: string,
    tokenHash: Buffer,
  ): Promise<SessionRow> {
    const [row] = await this.store.atomic<SessionRow & { key_in_use: boolean }>(
      `WITH other AS (
           SELECT 1 FROM sessions
            WHERE public_key = $4 AND state <> 'ended' AND user_id <> $3 LIMIT 1),
         plain AS (
           SELECT idx FROM addresses
            WHERE relay_id = $1 AND variant = 0 AND session_id IS NULL AND idx < $5
            ORDER BY idx LIMIT 1 FOR UPDATE SKIP LOCKED),
         awg AS (
           SELECT idx FROM addresses
            WHERE $7 AND relay_id = $1 AND variant = 1 AND session_id IS NULL AND idx < $6
            ORDER BY idx LIMIT 1 FOR UPDATE SKIP LOCKED),
         made AS (
           INSERT INTO sessions (token_hash, user_id, relay_id, public_key, address_index,
                                 awg_address_index, state)
           SELECT $2, $3, $1, $4, plain.idx, (SELECT idx FROM awg), 'pending' FROM plain
            WHERE NOT EXISTS (SELECT 1 FROM other) AND (NOT $7 OR EXISTS (SELECT 1 FROM awg))
           RETURNING *),
         -- One statement per variant: each finds its row by the primary key, where one OR of
         -- both read every address row of the relay.
         held_plain AS (
           UPDATE addresses SET session_id = made.id FROM made
            WHERE addresses.relay_id = made.relay_id AND addresses.variant = 0
              AND addresses.idx = made.address_index),
         held_awg AS (
           UPDATE addresses SET session_id = made.id FROM made
            WHERE addresses.relay_id = made.relay_id AND addresses.variant = 1
              AND addresses.idx = made.awg_address_index)
         SELECT made.*, EXISTS (SELECT 1 FROM other) AS key_in_use
           FROM (VALUES (1)) AS one LEFT JOIN made ON true`,
      [
        relay.id,
        tokenHash,
        userId,
        publicKey,
        relay.plain.pool.size,
        relay.awg?.pool.size ?? 0,
        relay.awg !== undefined,
      ],
      { locks: [[LOCK_KEY, lockKey(publicKey)]] },
    );
    if (row?.key_in_use) throw new KeyInUse('key_in_use');
    if (!row || row.id === null) throw new ServerFull('server_full');
    return row;
  }

  /** Makes the pending session live and ends the user's other session. */
  private async activate(
    userId: string,
    id: string,
    relay: Relay,
    publicKey: string,
  ): Promise<SessionRow[]> {
    // Two connects of one user activate one after the other (the lock), each ending the one
    // before. The subquery makes the earlier session end before this one turns active, so the
    // one-active-session-per-user index never sees both. Of one device's connects to one relay
    // the newest wins: the relay keeps the newer session's peer, so an older one is not made live.
    // A replaced session of the same device on the same relay hands its peer on: that is
    // recorded here rather than by a statement of its own.
    const [done] = await this.store.atomic<{ replaced: SessionRow[] | null }>(
      `WITH mine AS (
         SELECT 1 FROM sessions
          WHERE id = $2 AND state = 'pending'
            AND NOT EXISTS (SELECT 1 FROM sessions newer
                             WHERE newer.user_id = $1 AND newer.relay_id = $3
                               AND newer.public_key = $4 AND newer.id > $2
                               AND newer.state <> 'ended')),
       -- Only a connect that goes live ends the session before it.
       replaced AS (
         UPDATE sessions SET state = 'ended', ended_at = now(), end_reason = 'replaced',
                peer_removed = (relay_id = $3 AND public_key = $4)
          WHERE user_id = $1 AND state = 'active' AND id <> $2 AND EXISTS (SELECT 1 FROM mine)
         RETURNING *)
       UPDATE sessions SET state = 'active', last_seen_at = now(), user_checked_at = now()
        WHERE id = $2 AND EXISTS (SELECT 1 FROM mine) AND (SELECT count(*) FROM replaced) >= 0
       RETURNING (SELECT json_agg(replaced) FROM replaced) AS replaced`,
      [userId, id, relay.id, publicKey],
      { locks: [[LOCK_USER, lockKey(userId)]] },
    );
    if (!done) throw new SessionReplaced('session_replaced');
    return done.replaced ?? [];
  }

  private async releasePeer(row: SessionRow): Promise<void> {
    const relay = this.relays.get(row.relay_id);
    if (!relay) return;
    await this.removePeerIfUnused(relay, row.public_key, String(row.id));
    await this.store.query('UPDATE sessions SET peer_removed = true WHERE id = $1', [row.id]);
  }

  // Another live session of the same device key on this relay shares the peer: keep it then.
  // `version` is the ended session's: the agent keeps a peer that a newer session has set since.
  private async removePeerIfUnused(
    relay: Relay,
    publicKey: string,
    version: string,
  ): Promise<void> {
    const users = await this.store.query(
      "SELECT 1 FROM sessions WHERE relay_id = $1 AND public_key = $2 AND state <> 'ended' LIMIT 1",
      [relay.id, publicKey],
    );
    if (users.length > 0) return;
    const agent = this.agentOf(relay);
    await Promise.all([
      agent.removePeer(relay.plain.interface, publicKey, version),
      ...(relay.awg ? [agent.removePeer(relay.awg.interface, publicKey, version)] : []),
    ]);
  }

  private plainAddress(relay: Relay, row: Pick<SessionRow, 'address_index'>): string {
    return relay.plain.pool.addressAt(row.address_index);
  }

  private awgAddress(relay: Relay, row: Pick<SessionRow, 'awg_address_index'>): string {
    if (!relay.awg || row.awg_address_index === null) throw new Error('session has no awg address');
    return relay.awg.pool.addressAt(row.awg_address_index);
  }
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
