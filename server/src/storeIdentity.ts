// The store's own identity, made by its migrations and shared by every backend on it.
import type { Store } from './db/store.js';

export type StoreIdentity = {
  /** Sent to the relay agents, which let one store alone drive an interface. */
  id: string;
  /** Keys the check that a session token was minted by this store. */
  tokenKey: Buffer;
};

export async function readStoreIdentity(store: Store): Promise<StoreIdentity> {
  const [row] = await store.query<{ id: string; token_key: Uint8Array }>(
    'SELECT store_id::text AS id, token_key FROM store_identity WHERE id = 1',
  );
  if (!row) throw new Error('the store has no identity row: its migrations did not run');
  return { id: row.id, tokenKey: Buffer.from(row.token_key) };
}
