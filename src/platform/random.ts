// Cryptographically secure random bytes (Android: the platform's secure random source).
import { getRandomBytes } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
