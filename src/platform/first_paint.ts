// Resolved per platform: first_paint.web.ts keeps a picture of the roll list for the page to show
// while the app's code loads. On the phone the system shows its own start screen, and nothing here
// has anything to do.

/** Keeps a picture of `screen` (the roll list, on top and at rest) for the next start. */
export function keepFirstPaint(_screen: unknown): boolean {
  return false;
}

/** Forgets the kept picture, when the list it shows is no longer true. */
export function forgetFirstPaint(): void {}

/** Takes the picture away, once the app's own screen shows. */
export function endFirstPaint(): void {}
