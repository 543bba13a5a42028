import { getRandomBytes } from 'expo-crypto';

/** Cryptographically secure random bytes. */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
