import * as SecureStore from 'expo-secure-store';

export type TokenCache = {
  getToken(key: string): Promise<string | null>;
  saveToken(key: string, token: string): Promise<void>;
  clearToken(key: string): Promise<void>;
};

export type SecureStoreLike = {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
};

// Readable after the first unlock, so a session survives restarts while the phone is locked.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/**
 * The auth client's tokens on the secure store. A token that cannot be read is deleted and
 * yields nothing, so the user simply counts as signed out.
 */
export function createTokenCache(store: SecureStoreLike = SecureStore): TokenCache {
  return {
    async getToken(key) {
      try {
        return await store.getItemAsync(key, OPTIONS);
      } catch {
        await store.deleteItemAsync(key, OPTIONS).catch(() => undefined);
        return null;
      }
    },
    saveToken: (key, token) => store.setItemAsync(key, token, OPTIONS),
    clearToken: (key) => store.deleteItemAsync(key, OPTIONS),
  };
}
