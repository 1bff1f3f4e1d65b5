// Every way a session ends (its device's disconnect, a newer connect, silence, age, the sign-in
// service), each logged as `session_ended` with who held which address, and the rows kept after.
import type { Store } from '../db/store.js';
import { metrics } from '../metrics.js';
import type { Relay } from '../relays.js';
import type { AddressBook } from './addresses.js';
import type { Reconciler } from './reconciler.js';
import { SECONDS, type SessionLog, type SessionRow } from './rows.js';

export type EndReason =
  | 'disconnected'
  | 'replaced'
  | 'expired'
  | 'max_age'
  | 'user_gone'
  | 'user_deleted'
  | 'no_handshake'
  | 'operator'
  | 'key_refused';

export type Expiry = {
  ended: SessionRow[];
  healedPending: number;
  /** Seconds of an outage that was not held against the live sessions; 0 when there was none. */
  outageSeconds: number;
};

const ENDED_KEPT_SECONDS = 30 * 24 * 3600;

export class SessionEndings {
  constructor(
    private readonly store: Store,
    private readonly relays: ReadonlyMap<string, Relay>,
    private readonly addresses: AddressBook,
    private readonly peers: Reconciler,
    private readonly timing: {
      sessionTimeoutMs: number;
      maxSessionAgeMs: number;
      pendingGraceMs: number;
      sweepIntervalMs: number;
    },
    private readonly log: SessionLog,
  ) {}

  /** The audit line of a session that went live. */
  started(row: SessionRow): void {
    this.log('info', 'session_started', this.fields(row));
  }

  /** The audit line of a session that ended. */
  ended(row: SessionRow, reason: string): void {
    this.log('info', 'session_ended', { ...this.fields(row), reason });
  }

  // Ids, relay and addresses only: a token or key never goes into a log line.
  private fields(row: SessionRow): Record<string, unknown> {
    return {
      session: String(row.id),
      user: row.user_id,
      relay: row.relay_id,
      ...this.addresses.describe(row),
    };
  }

  // Ends the active sessions that match and takes their peers off (the sweeper retries a relay
  // that cannot be reached).
  async end(where: string, params: unknown[], reason: EndReason): Promise<SessionRow[]> {
    const rows = await this.store.query<SessionRow>(
      `UPDATE sessions SET state = 'ended', ended_at = now(), end_reason = $${params.length + 1}
        WHERE ${where} AND state = 'active' RETURNING *`,
      [...params, reason],
    );
    for (const row of rows) {
      this.ended(row, reason);
      await this.peers.releasePeer(row).catch(() => undefined);
    }
    return rows;
  }

  /** Ends every session of the user, and drops its connects still under way. */
  async endUser(userId: string, reason: EndReason): Promise<SessionRow[]> {
    return this.endAll('user_id = $1', [userId], reason);
  }

  /** Ends every session of the device key, and drops its connects still under way. */
  async endKey(publicKey: string, reason: EndReason): Promise<SessionRow[]> {
    return this.endAll('public_key = $1', [publicKey], reason);
  }

  /** Ends the live sessions whose peers showed no handshake by their time. */
  async endSilent(ids: string[]): Promise<SessionRow[]> {
    return this.end('id = ANY ($1::bigint[]) AND handshake_due_at < now()', [ids], 'no_handshake');
  }

  // A connect under way finds its pending row gone at activation and takes its peer back itself.
  private async endAll(where: string, params: unknown[], reason: EndReason) {
    await this.store.query(`DELETE FROM sessions WHERE ${where} AND state = 'pending'`, params);
    return this.end(where, params, reason);
  }

  /** Ends sessions whose heartbeats stopped or that are too old, and drops stale pending rows. */
  async expire(): Promise<Expiry> {
    const expiry = await this.store.transaction(async (tx) => {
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
    if (expiry.outageSeconds > 0) {
      this.log('warn', 'sweep_after_outage', { seconds: Math.round(expiry.outageSeconds) });
    }
    for (const row of expiry.ended) this.ended(row, String(row.end_reason));
    if (expiry.healedPending > 0) {
      this.log('info', 'pending_dropped', { count: expiry.healedPending });
    }
    await this.store.query(
      `DELETE FROM sessions WHERE state = 'ended' AND peer_removed
          AND ended_at < now() - $1::float8 ${SECONDS}`,
      [ENDED_KEPT_SECONDS],
    );
    return expiry;
  }

  /** Live and pending sessions per relay, for the metrics. */
  async census(): Promise<void> {
    const rows = await this.store.query<{ relay_id: string; state: string; n: number }>(
      `SELECT relay_id, state, count(*)::int AS n FROM sessions
        WHERE state <> 'ended' GROUP BY relay_id, state`,
    );
    for (const relay of this.relays.keys()) {
      for (const state of ['active', 'pending']) {
        const row = rows.find((r) => r.relay_id === relay && r.state === state);
        metrics.sessions.set({ relay, state }, row?.n ?? 0);
      }
    }
  }
}
