// Address allocation: one row per address of each relay's pools, taken by a session's connect
// and freed again by the store's trigger however the session ends.
import { isConnectionLoss, type Store } from '../db/store.js';
import { countedSql } from '../rateLimit.js';
import { metrics } from '../metrics.js';
import type { Relay } from '../relays.js';
import { type Outcome, TurnBatch } from '../turnBatch.js';
import { LOCK_KEY, SESSION_COLUMNS, sortedLocks, type SessionRow } from './rows.js';

// A turn's connects to one relay in one statement at most; more go in further statements.
const ALLOCATIONS_PER_STATEMENT = 64;
const MADE_COLUMNS = SESSION_COLUMNS.split(', ')
  .map((column) => `made.${column}`)
  .join(', ');

type Allocation = { userId: string; publicKey: string; tokenHash: Buffer };

export class ServerFull extends Error {}
/** The device key is live in another user's session. */
export class KeyInUse extends Error {}
/** An operator refused the device key. */
export class KeyRefused extends Error {}
/** The user is over the connect limit. */
export class ConnectLimited extends Error {}

/** The connect limit counted by the allocation's own statement, on the database's clock. */
export type ConnectLimit = { perWindow: number; windowMs: number };

export class AddressBook {
  private readonly batches = new Map<string, TurnBatch<Allocation, SessionRow>>();

  constructor(
    private readonly store: Store,
    private readonly relays: ReadonlyMap<string, Relay>,
    private readonly limit?: ConnectLimit,
  ) {
    this.allocateSql = allocateSql(limit !== undefined);
  }

  private readonly allocateSql: string;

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

  /**
   * Stores a pending session on the pool's lowest free addresses. The connects of one turn on
   * one relay share a statement, one connect per device key in each.
   */
  allocate(
    userId: string,
    relay: Relay,
    publicKey: string,
    tokenHash: Buffer,
  ): Promise<SessionRow> {
    let batch = this.batches.get(relay.id);
    if (!batch) {
      batch = new TurnBatch<Allocation, SessionRow>((items) => this.allocateAll(relay, items), {
        max: ALLOCATIONS_PER_STATEMENT,
        // One connect per user too where the limit is counted: its upsert takes a key once.
        keyOf: (item) => (this.limit ? [item.publicKey, item.userId] : [item.publicKey]),
        aloneAfter: (err) => !isConnectionLoss(err),
      });
      this.batches.set(relay.id, batch);
    }
    return batch.add({ userId, publicKey, tokenHash });
  }

  // One short transaction: each key is held by its user alone from here on, and the pool's
  // lowest free addresses that no concurrent connect is taking are marked for the new rows. An
  // operator's refusal of a key is read under the same key lock, so none slips past it.
  private async allocateAll(relay: Relay, items: Allocation[]): Promise<Outcome<SessionRow>[]> {
    const rows = await this.store.atomic<
      SessionRow & {
        n: string | number;
        limited: boolean;
        key_in_use: boolean;
        key_refused: boolean;
      }
    >(
      this.allocateSql,
      [
        relay.id,
        items.map((item) => item.tokenHash.toString('hex')),
        items.map((item) => item.userId),
        items.map((item) => item.publicKey),
        relay.plain.pool.size,
        relay.awg?.pool.size ?? 0,
        relay.awg !== undefined,
        ...(this.limit ? [this.limit.perWindow, this.limit.windowMs] : []),
      ],
      {
        locks: sortedLocks(
          LOCK_KEY,
          items.map((item) => item.publicKey),
        ),
      },
    );
    const byRequest = new Map(rows.map((row) => [Number(row.n), row]));
    return items.map((_, i): Outcome<SessionRow> => {
      const row = byRequest.get(i + 1);
      if (row?.limited) return { ok: false, error: new ConnectLimited('rate_limited') };
      if (row?.key_refused) return { ok: false, error: new KeyRefused('key_refused') };
      if (row?.key_in_use) return { ok: false, error: new KeyInUse('key_in_use') };
      if (!row || row.id === null) return { ok: false, error: new ServerFull('server_full') };
      const {
        n: _n,
        limited: _limited,
        key_in_use: _inUse,
        key_refused: _refused,
        ...session
      } = row;
      return { ok: true, value: session };
    });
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

// Each connect of the batch is counted against its user's limit first where the statement counts
// it ($8, $9): a connect over the limit takes nothing, as one refused by its key.
function allocateSql(limited: boolean): string {
  return `WITH req AS (
           SELECT * FROM unnest($2::text[], $3::text[], $4::text[]) WITH ORDINALITY
                         AS r(token_hex, user_id, public_key, n)),
         other AS (
           SELECT r.n FROM req r
            WHERE EXISTS (SELECT 1 FROM sessions s
                           WHERE s.public_key = r.public_key AND s.state <> 'ended'
                             AND s.user_id <> r.user_id)),
         refused AS (
           SELECT r.n FROM req r
            WHERE EXISTS (SELECT 1 FROM refused_keys k WHERE k.public_key = r.public_key)),
         ${
           limited
             ? `${countedSql('$3', '$8', '$9')},
         limited AS (SELECT r.n FROM req r WHERE r.user_id NOT IN (SELECT key FROM counted)),`
             : 'limited AS (SELECT NULL::bigint AS n WHERE false),'
         }
         wanted AS (
           SELECT r.*, row_number() OVER (ORDER BY r.n) AS k FROM req r
            WHERE r.n NOT IN (SELECT n FROM other) AND r.n NOT IN (SELECT n FROM refused)
              AND r.n NOT IN (SELECT n FROM limited)),
         plain AS (
           SELECT idx, row_number() OVER (ORDER BY idx) AS k FROM (
             SELECT idx FROM addresses
              WHERE relay_id = $1 AND variant = 0 AND session_id IS NULL AND idx < $5
              ORDER BY idx LIMIT (SELECT count(*) FROM wanted) FOR UPDATE SKIP LOCKED) AS free),
         awg AS (
           SELECT idx, row_number() OVER (ORDER BY idx) AS k FROM (
             SELECT idx FROM addresses
              WHERE $7 AND relay_id = $1 AND variant = 1 AND session_id IS NULL AND idx < $6
              ORDER BY idx LIMIT (SELECT count(*) FROM wanted) FOR UPDATE SKIP LOCKED) AS free),
         made AS (
           INSERT INTO sessions (token_hash, user_id, relay_id, public_key, address_index,
                                 awg_address_index, state)
           SELECT decode(w.token_hex, 'hex'), w.user_id, $1, w.public_key, plain.idx, awg.idx,
                  'pending'
             FROM wanted w JOIN plain USING (k) LEFT JOIN awg USING (k)
            WHERE NOT $7 OR awg.idx IS NOT NULL
           RETURNING ${SESSION_COLUMNS}, token_hash),
         -- One statement per variant: each finds its rows by the primary key, where one OR of
         -- both read every address row of the relay.
         held_plain AS (
           UPDATE addresses SET session_id = made.id FROM made
            WHERE addresses.relay_id = made.relay_id AND addresses.variant = 0
              AND addresses.idx = made.address_index),
         held_awg AS (
           UPDATE addresses SET session_id = made.id FROM made
            WHERE addresses.relay_id = made.relay_id AND addresses.variant = 1
              AND addresses.idx = made.awg_address_index)
         SELECT r.n, ${MADE_COLUMNS}, r.n IN (SELECT n FROM limited) AS limited,
                r.n IN (SELECT n FROM other) AS key_in_use,
                r.n IN (SELECT n FROM refused) AS key_refused
           FROM req r LEFT JOIN made ON made.token_hash = decode(r.token_hex, 'hex')`;
}
