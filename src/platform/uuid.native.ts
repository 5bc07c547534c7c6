import * as Crypto from 'expo-crypto';

/** A random UUID of version 4 in canonical lowercase form. */
export function randomUuid(): string {
  return Crypto.randomUUID().toLowerCase();
}
