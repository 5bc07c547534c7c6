/**
 * How long a test waits for a condition before it fails. Generous on purpose: a condition that
 * holds arrives as soon as it holds, and a fresh clone on a shared machine may be slow to get
 * there. It stays below Jest's test timeout so that a wait fails with its own message.
 */
export const PATIENCE_MS = 30_000;

/**
 * Polls until `check` holds, for what arrives asynchronously (database streams, deletions not
 * awaited); fails after `timeoutMs`, naming `what` it waited for.
 */
export async function eventually(
  check: () => boolean,
  what = 'the condition',
  timeoutMs = PATIENCE_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
