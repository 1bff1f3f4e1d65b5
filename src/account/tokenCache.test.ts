/*
 * Runs the token cache over an in-memory store that logs each call with its options. One test
 * takes a token through save, read and clear; the other makes reads throw and looks at what is
 * left in the store.
 */
import { createTokenCache, type SecureStoreLike } from './tokenCache';

// The cache takes this constant from the module for its options, so the mock has to supply it. The
// store itself is passed in by each test.
jest.mock('expo-secure-store', () => ({ AFTER_FIRST_UNLOCK: 'AFTER_FIRST_UNLOCK' }));

function memoryStore(failReads = false) {
  const values = new Map<string, string>();
  const calls: { op: string; key: string; options?: unknown }[] = [];
  const store: SecureStoreLike = {
    async getItemAsync(key, options) {
      calls.push({ op: 'get', key, options });
      // The call is logged before the throw, so a failed read still appears in `calls`.
      if (failReads) throw new Error('could not decrypt');
      return values.get(key) ?? null;
    },
    async setItemAsync(key, value, options) {
      calls.push({ op: 'set', key, options });
      values.set(key, value);
    },
    async deleteItemAsync(key, options) {
      calls.push({ op: 'delete', key, options });
      values.delete(key);
    },
  };
  return { store, values, calls };
}

describe('token cache', () => {
  it('saves, reads back and clears a token, readable after first unlock', async () => {
    const { store, calls } = memoryStore();
    const cache = createTokenCache(store);
    await cache.saveToken('__clerk_client_jwt', 'abc');
    expect(await cache.getToken('__clerk_client_jwt')).toBe('abc');
    await cache.clearToken('__clerk_client_jwt');
    expect(await cache.getToken('__clerk_client_jwt')).toBeNull();
    expect(
      calls.every(
        (c) =>
          (c.options as { keychainAccessible?: string })?.keychainAccessible ===
          'AFTER_FIRST_UNLOCK',
      ),
    ).toBe(true);
  });

  it('deletes the entry and yields nothing when a read fails', async () => {
    const { store, values, calls } = memoryStore(true);
    // Put into the map directly, not through the cache, so that `calls` holds only what `getToken`
    // causes.
    values.set('k', 'stale');
    const cache = createTokenCache(store);
    expect(await cache.getToken('k')).toBeNull();
    expect(values.has('k')).toBe(false);
    expect(calls.map((c) => c.op)).toEqual(['get', 'delete']);
  });
});
