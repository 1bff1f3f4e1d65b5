// The schema, one numbered step at a time; the same steps run on PGlite and on PostgreSQL.
import type { Store } from './store.js';

export const MIGRATIONS: readonly { version: number; sql: string }[] = [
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
];

export async function migrate(store: Store): Promise<number> {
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
      if (done.has(step.version)) continue;
      for (const statement of splitStatements(step.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
      applied += 1;
    }
    return applied;
  });
}

// Extended-protocol queries take one statement each.
function splitStatements(sql: string): string[] {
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
