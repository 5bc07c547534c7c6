/** A random UUID of version 4 in canonical lowercase form. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}
