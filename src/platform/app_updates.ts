/** New builds of the app that are ready to run (the browser app's service worker). */
export interface AppUpdates {
  /** Calls `listener` once a new build is waiting; returns a function that stops listening. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting build take over; the page reloads into it. */
  applyUpdate(): void;
}

// Resolved per platform: app_updates.web.ts (service worker); app_updates.native.ts has none (the
// store updates the phone app).
export declare function startAppUpdates(): AppUpdates;
