// Resolved per platform: focus_trap.web.ts in the browser; the phone needs none.
/** Keeps the keyboard focus inside `view` until the returned function is called. */
export function trapFocus(_view: unknown): () => void {
  return () => undefined;
}
