/** Tells when the app comes back to the foreground. */
export interface ForegroundEvents {
  /** Calls `listener` each time the app is resumed; returns a function that stops listening. */
  onResumed(listener: () => void): () => void;
}

// Resolved per platform: foreground.native.ts (AppState) and foreground.web.ts (page visibility and focus).
export declare function createForegroundEvents(): ForegroundEvents;
