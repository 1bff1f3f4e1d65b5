// The schema, one numbered step at a time; the same steps run on PGlite and on PostgreSQL.
import type { Store } from './store.js';

// A step is SQL text split at ';', or a list of statements where a body holds ';' itself.
export const MIGRATIONS: readonly { version: number; sql: string | readonly string[] }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE relays (
        id text PRIMARY KEY
      );
      CREATE TABLE sessions (
        id bigserial PRIMARY KEY,
        token_hash bytea NOT NULL UNIQUE,
        user_id text NOT NULL,
        relay_id text NOT NULL REFERENCES relays (id),
        public_key text NOT NULL,
        address_index integer NOT NULL,
        awg_address_index integer,
        state text NOT NULL CHECK (state IN ('pending', 'active', 'ended')),
        created_at timestamptz NOT NULL DEFAULT now(),
        last_seen_at timestamptz NOT NULL DEFAULT now(),
        ended_at timestamptz,
        end_reason text,
        peer_removed boolean NOT NULL DEFAULT false
      );
      -- An address is held by every session that is not ended, pending ones included.
      CREATE UNIQUE INDEX sessions_live_address ON sessions (relay_id, address_index)
        WHERE state <> 'ended';
      CREATE UNIQUE INDEX sessions_live_awg_address ON sessions (relay_id, awg_address_index)
        WHERE state <> 'ended' AND awg_address_index IS NOT NULL;
      CREATE UNIQUE INDEX sessions_active_user ON sessions (user_id) WHERE state = 'active';
      CREATE UNIQUE INDEX sessions_active_key ON sessions (relay_id, public_key)
        WHERE state = 'active';
      CREATE INDEX sessions_live_seen ON sessions (last_seen_at) WHERE state = 'active';
      CREATE INDEX sessions_peer_pending ON sessions (relay_id) WHERE state = 'ended' AND NOT peer_removed;
    `,
  },
  {
    version: 2,
    sql: [
      // Free addresses are rows of their own: a connect takes one with SKIP LOCKED instead of
      // locking the relay. Rows are made per pool size when the backend starts (seedAddresses).
      `CREATE TABLE addresses (
         relay_id text NOT NULL REFERENCES relays (id),
         variant smallint NOT NULL CHECK (variant IN (0, 1)),
         idx integer NOT NULL,
         session_id bigint REFERENCES sessions (id) ON DELETE SET NULL,
         PRIMARY KEY (relay_id, variant, idx)
       )`,
      'CREATE INDEX addresses_free ON addresses (relay_id, variant, idx) WHERE session_id IS NULL',
      'CREATE INDEX addresses_held ON addresses (session_id) WHERE session_id IS NOT NULL',
      // However a session ends, its addresses are free again in the same statement.
      `CREATE FUNCTION free_session_addresses() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         UPDATE addresses SET session_id = NULL WHERE session_id = NEW.id;
         RETURN NULL;
       END
       $$`,
      `CREATE TRIGGER sessions_free_addresses AFTER UPDATE OF state ON sessions
         FOR EACH ROW WHEN (NEW.state = 'ended' AND OLD.state <> 'ended')
         EXECUTE FUNCTION free_session_addresses()`,
      // When the sign-in behind a session was last confirmed; null: at its connect.
      'ALTER TABLE sessions ADD COLUMN user_checked_at timestamptz',
      // A heartbeat changes no indexed column and finds room on its page, so it is a HOT update
      // that adds no index entries; the sweeper reads the active rows without an index of its own.
      'DROP INDEX sessions_live_seen',
      'ALTER TABLE sessions SET (fillfactor = 70)',
      "CREATE INDEX sessions_live_key ON sessions (public_key) WHERE state <> 'ended'",
      "CREATE INDEX sessions_pending ON sessions (created_at) WHERE state = 'pending'",
      "CREATE INDEX sessions_live_created ON sessions (created_at) WHERE state = 'active'",
      // The last sweep by any backend, on the database's clock: a long gap means nobody could
      // take heartbeats, and that time is not held against the sessions.
      `CREATE TABLE sweep_clock (
         id integer PRIMARY KEY CHECK (id = 1),
         last_at timestamptz
       )`,
      'INSERT INTO sweep_clock (id, last_at) VALUES (1, NULL)',
    ],
  },
  {
    version: 3,
    sql: [
      // Who this store is, made once: every backend on one database is the same store. Relay
      // agents let one store alone drive an interface; the key keys the session tokens' check.
      `CREATE TABLE store_identity (
         id integer PRIMARY KEY CHECK (id = 1),
         store_id uuid NOT NULL,
         token_key bytea NOT NULL,
         sealed_at timestamptz
       )`,
      // gen_random_uuid draws from the server's strong randomness: 244 bits of key. A store
      // that had sessions before (its first steps applied earlier than this transaction) notes
      // when tokens began to carry a MAC: the earlier ones stay good for a session's life.
      `INSERT INTO store_identity (id, store_id, token_key, sealed_at)
       VALUES (1, gen_random_uuid(), uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid()),
               CASE WHEN (SELECT min(applied_at) FROM schema_migrations) < now() THEN now() END)`,
    ],
  },
  {
    version: 4,
    sql: [
      // Device keys an operator refused: a connect with one answers 403 key_refused.
      `CREATE TABLE refused_keys (
         public_key text PRIMARY KEY,
         refused_at timestamptz NOT NULL DEFAULT now(),
         note text
       )`,
      // When a live session's peer must have shown a handshake; null: not checked.
      'ALTER TABLE sessions ADD COLUMN handshake_due_at timestamptz',
      // An operator lists, and the sign-in service's deletion ends, one user's sessions.
      'CREATE INDEX sessions_user ON sessions (user_id)',
    ],
  },
];

/** Applies the steps not yet applied, up to `last` (all of them by default). */
export async function migrate(store: Store, last = Infinity): Promise<number> {
  return store.transaction(async (tx) => {
    // Two backends starting at once must not both apply a step.
    await tx.query('SELECT pg_advisory_xact_lock(4242001)');
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map(
        (row) => row.version,
      ),
    );
    let applied = 0;
    for (const step of MIGRATIONS) {
      if (done.has(step.version) || step.version > last) continue;
      const statements = typeof step.sql === 'string' ? splitStatements(step.sql) : step.sql;
      for (const statement of statements) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
      applied += 1;
    }
    return applied;
  });
}

// Extended-protocol queries take one statement each.
export function splitStatements(sql: string): string[] {
  return sql
    .split(';')
    .map((part) =>
      part
        .split('\n')
        .filter((line) => !line.trim().startsWith('--'))
        .join('\n')
        .trim(),
    )
    .filter((part) => part !== '');
}
