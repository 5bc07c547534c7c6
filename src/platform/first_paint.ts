// Resolved per platform: first_paint.web.ts keeps a picture of the roll list for the page to show
// while the app's code loads. On the phone the system shows its own start screen, and nothing here
// has anything to do.

/** A roll as the roll list shows it, in order, for the picture's rows. */
export interface PicturedRoll {
  readonly uuid: string;
  readonly title: string;
}

/** A tap on the picture, held for the app: a roll's row, the add button or the settings button. */
export type FirstTap =
  { readonly kind: 'roll'; readonly uuid: string } | { readonly kind: 'add' } | { readonly kind: 'settings' };

/** Keeps a picture of `screen` (the roll list showing `rolls`, on top and at rest) for the next start. */
export function keepFirstPaint(_screen: unknown, _rolls: readonly PicturedRoll[]): boolean {
  return false;
}

/** Forgets the kept picture, when the list it shows is no longer true. */
export function forgetFirstPaint(): void {}

/** Calls `listener` once the picture holds a tap (what it opens can be fetched meanwhile). */
export function whenFirstPaintTapped(_listener: () => void): void {}

/** Takes the picture away, once the app's own screen shows, with the tap it was holding. */
export function takeFirstPaint(): FirstTap | null {
  return null;
}
