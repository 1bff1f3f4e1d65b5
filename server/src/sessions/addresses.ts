// Address allocation: one row per address of each relay's pools, taken by a session's connect
// and freed again by the store's trigger however the session ends.
import type { Store } from '../db/store.js';
import { metrics } from '../metrics.js';
import type { Relay } from '../relays.js';
import { LOCK_KEY, lockKey, SESSION_COLUMNS, type SessionRow } from './rows.js';

export class ServerFull extends Error {}
/** The device key is live in another user's session. */
export class KeyInUse extends Error {}
/** An operator refused the device key. */
export class KeyRefused extends Error {}

export class AddressBook {
  constructor(
    private readonly store: Store,
    private readonly relays: ReadonlyMap<string, Relay>,
  ) {}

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

  // One short transaction: the key is held by this user alone from here on, and the pool's
  // lowest free addresses that no concurrent connect is taking are marked for the new row. An
  // operator's refusal of the key is read under the same key lock, so none slips past it.
  async allocate(
    userId: string,
    relay: Relay,
    publicKey: string,
    tokenHash: Buffer,
  ): Promise<SessionRow> {
    const [row] = await this.store.atomic<
      SessionRow & { key_in_use: boolean; key_refused: boolean }
    >(
      `WITH other AS (
           SELECT 1 FROM sessions
            WHERE public_key = $4 AND state <> 'ended' AND user_id <> $3 LIMIT 1),
         refused AS (SELECT 1 FROM refused_keys WHERE public_key = $4),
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
            WHERE NOT EXISTS (SELECT 1 FROM other) AND NOT EXISTS (SELECT 1 FROM refused)
              AND (NOT $7 OR EXISTS (SELECT 1 FROM awg))
           RETURNING ${SESSION_COLUMNS}),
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
         SELECT made.*, EXISTS (SELECT 1 FROM other) AS key_in_use,
                EXISTS (SELECT 1 FROM refused) AS key_refused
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
    if (row?.key_refused) throw new KeyRefused('key_refused');
    if (row?.key_in_use) throw new KeyInUse('key_in_use');
    if (!row || row.id === null) throw new ServerFull('server_full');
    return row;
  }

  /** Free plain-variant addresses per relay, for the metrics. */
  async countFree(): Promise<void> {
    for (const relay of this.relays.values()) {
      const [{ n }] = await this.store.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM addresses
          WHERE relay_id = $1 AND variant = 0 AND idx < $2 AND session_id IS NULL`,
        [relay.id, relay.plain.pool.size],
      );
      metrics.poolFree.set({ relay: relay.id }, n);
    }
  }

  /** The tunnel addresses a session holds, as far as the relay's pools still have them. */
  describe(row: SessionRow): { address?: string; awgAddress?: string } {
    const relay = this.relays.get(row.relay_id);
    const at = (read: () => string) => {
      try {
        return read();
      } catch {
        return undefined;
      }
    };
    return {
      address: relay && at(() => this.plainAddress(relay, row)),
      awgAddress:
        relay && row.awg_address_index !== null ? at(() => this.awgAddress(relay, row)) : undefined,
    };
  }

  plainAddress(relay: Relay, row: Pick<SessionRow, 'address_index'>): string {
    return relay.plain.pool.addressAt(row.address_index);
  }

  awgAddress(relay: Relay, row: Pick<SessionRow, 'awg_address_index'>): string {
    if (!relay.awg || row.awg_address_index === null) throw new Error('session has no awg address');
    return relay.awg.pool.addressAt(row.awg_address_index);
  }
}
