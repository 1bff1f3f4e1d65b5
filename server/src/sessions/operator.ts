// What an operator does to sessions: see a user's, end them, refuse a device key or lift that.
import type { Store } from '../db/store.js';
import type { AddressBook } from './addresses.js';
import type { SessionEndings } from './endings.js';
import { LOCK_KEY, lockKey, type SessionRow } from './rows.js';

export type SessionView = {
  id: string;
  relay: string;
  state: string;
  address?: string;
  awgAddress?: string;
  publicKey: string;
  createdAt: string;
  lastSeenAt: string;
  endedAt: string | null;
  endReason: string | null;
};

const LISTED = 100;

type ListedRow = SessionRow & {
  created_at: string;
  last_seen_at: string;
  ended_at: string | null;
};

export class OperatorActions {
  constructor(
    private readonly store: Store,
    private readonly addresses: AddressBook,
    private readonly endings: SessionEndings,
  ) {}

  /** The user's sessions kept in the store, newest first. */
  async sessionsOf(userId: string): Promise<SessionView[]> {
    const rows = await this.store.query<ListedRow>(
      `SELECT id, relay_id, state, address_index, awg_address_index, public_key, end_reason,
              to_json(created_at) #>> '{}' AS created_at,
              to_json(last_seen_at) #>> '{}' AS last_seen_at,
              to_json(ended_at) #>> '{}' AS ended_at
         FROM sessions WHERE user_id = $1 ORDER BY id DESC LIMIT ${LISTED}`,
      [userId],
    );
    return rows.map((row) => ({
      id: String(row.id),
      relay: row.relay_id,
      state: row.state,
      ...this.addresses.describe(row),
      publicKey: row.public_key,
      createdAt: row.created_at,
      lastSeenAt: row.last_seen_at,
      endedAt: row.ended_at,
      endReason: row.end_reason ?? null,
    }));
  }

  /** Ends the user's sessions; the number ended. */
  async endUser(userId: string): Promise<number> {
    return (await this.endings.endUser(userId, 'operator')).length;
  }

  /**
   * Refuses the key from now on and ends its sessions; the number ended. The refusal is stored
   * under the key's lock, so a connect either sees it or was allocated before and is ended here.
   */
  async refuseKey(publicKey: string, note: string | undefined): Promise<number> {
    await this.store.atomic(
      `INSERT INTO refused_keys (public_key, note) VALUES ($1, $2)
       ON CONFLICT (public_key) DO UPDATE SET note = excluded.note`,
      [publicKey, note ?? null],
      { locks: [[LOCK_KEY, lockKey(publicKey)]] },
    );
    return (await this.endings.endKey(publicKey, 'key_refused')).length;
  }

  /** Lifts a refusal; false when the key was not refused. */
  async allowKey(publicKey: string): Promise<boolean> {
    const rows = await this.store.query(
      'DELETE FROM refused_keys WHERE public_key = $1 RETURNING public_key',
      [publicKey],
    );
    return rows.length > 0;
  }
}
