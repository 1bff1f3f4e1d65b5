// Planner statistics and dead rows of the tables every connect reads. PostgreSQL's autovacuum
// comes round a minute after a change at best; PGlite runs none at all (nor counts changes), so
// without this its planner never learns how many sessions there are, and a connect's statements
// read every live one of them.
import type { Store } from './store.js';

const TABLES = ['sessions', 'addresses'];

/** The tables analyzed (and on PGlite vacuumed) now: all of them on PGlite, changed ones else. */
export async function tableUpkeep(store: Store): Promise<string[]> {
  if (store.kind === 'pglite') {
    for (const table of TABLES) await store.query(`VACUUM (ANALYZE) ${table}`);
    return TABLES;
  }
  // Autovacuum's own threshold, looked at every sweep rather than every minute.
  const rows = await store.query<{ table: string }>(
    `SELECT relname AS table FROM pg_stat_user_tables
      WHERE relname = ANY ($1::text[]) AND n_mod_since_analyze > 50 + 0.1 * n_live_tup`,
    [TABLES],
  );
  for (const { table } of rows) await store.query(`ANALYZE ${table}`);
  return rows.map((row) => row.table);
}
