// Identifiers nobody can guess (message uuids, upload keys): from the platform's secure random
// source through expo-crypto, on the phone and in the browser alike. Nothing here falls back to
// Math.random.
import { getRandomBytes, randomUUID } from 'expo-crypto';

/** A version-4 uuid ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx"), lower case. */
export function secureUuid(): string {
  return randomUUID().toLowerCase();
}

/** `count` bytes from the secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}

/** `count` secure random bytes written as lower-case hex (2 characters a byte). */
export function secureRandomHex(count: number): string {
  return Array.from(secureRandomBytes(count), (b) => b.toString(16).padStart(2, '0')).join('');
}
