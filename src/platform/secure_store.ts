/*
 * Hands reads, writes and removals of the session token straight to expo-secure-store; nothing is
 * cached or caught here, so callers see the library's own results and failures.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureKey, SecureStore } from './secure_store.shared';

export type { SecureKey } from './secure_store.shared';

/** Kept in the Android keystore. */
export const secureStore: SecureStore = {
  get(key: SecureKey): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  },
  set(key: SecureKey, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  remove(key: SecureKey): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};
