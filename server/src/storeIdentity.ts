// The store's own identity, made by its migrations and shared by every backend on it.
import type { Store } from './db/store.js';

export type StoreIdentity = {
  /** Sent to the relay agents, which let one store alone drive an interface. */
  id: string;
  /** Keys the check that a session token was minted by this store. */
  tokenKey: Buffer;
  /** How much longer a token minted before tokens carried a MAC may still be live; 0: none. */
  unsealedForMs: number;
};

/** `maxSessionAgeMs`: no session outlives this, so neither does an unsealed token. */
export async function readStoreIdentity(
  store: Store,
  maxSessionAgeMs: number,
): Promise<StoreIdentity> {
  const [row] = await store.query<{ id: string; token_key: Uint8Array; left_ms: number | null }>(
    `SELECT store_id::text AS id, token_key,
            extract(epoch FROM sealed_at + $1::float8 * interval '1 second' - now())::float8
              * 1000 AS left_ms
       FROM store_identity WHERE id = 1`,
    [maxSessionAgeMs / 1000],
  );
  if (!row) throw new Error('the store has no identity row: its migrations did not run');
  return {
    id: row.id,
    tokenKey: Buffer.from(row.token_key),
    unsealedForMs: Math.max(0, row.left_ms ?? 0),
  };
}
