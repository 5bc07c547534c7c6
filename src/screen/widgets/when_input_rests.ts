/**
 * Runs `run` once no finger or button is down on the screen and nothing has scrolled for `restMs`;
 * returns a cancel. On the phone the lists only ever swap before anyone can touch them, so this
 * runs at once (when_input_rests.web.ts is the browser's).
 */
export function whenInputRests(run: () => void, _restMs = 150, _quietFrom = -Infinity): () => void {
  run();
  return () => undefined;
}

/** Counts a menu or dialog as open until the returned release; on the phone nothing waits for it. */
export function holdWhileOpen(): () => void {
  return () => undefined;
}
