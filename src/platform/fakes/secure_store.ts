import type { SecureKey, SecureStore } from '../secure_store.shared';

/** In-memory secure store for tests; `entries` is the store's whole content. */
export const entries = new Map<SecureKey, string>();

export const secureStore: SecureStore = {
  async get(key) {
    return entries.get(key) ?? null;
  },
  async set(key, value) {
    entries.set(key, value);
  },
  async remove(key) {
    entries.delete(key);
  },
};
