/**
 * The system back action: Android's back button or gesture, Escape in a browser. Listeners are
 * asked newest first; the first that returns true takes the action.
 */
export type BackActionListener = () => boolean;

// Resolved per platform: back_action.native.ts (BackHandler) and back_action.web.ts (Escape).
/** Adds a listener; returns what removes it. */
export declare function addBackActionListener(listener: BackActionListener): () => void;
