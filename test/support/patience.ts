/**
 * How long a test waits for a condition before it fails. Generous on purpose: a condition that
 * holds arrives as soon as it holds, and a fresh clone on a shared machine may be slow to get
 * there. It stays below Jest's test timeout so that a wait fails with its own message.
 */
export const PATIENCE_MS = 30_000;
