/**
 * The system back action: Android's back button or gesture, Escape in a browser. Listeners are
 * asked newest first; the first that returns true takes the action.
 */
export type BackActionListener = () => boolean;

// Resolved per platform: back_action.native.ts (BackHandler) and back_action.web.ts (Escape).
/** Adds a listener; returns what removes it. */
export declare function addBackActionListener(listener: BackActionListener): () => void;

/**
 * During a step back or forward through the browser's history: hands the step to what is open, as
 * the back action; true when something took it (the screen then stays). Always false on the phone.
 */
export declare function takeHistoryStep(): boolean;

/** Whether the navigation going on was asked for by the browser's history. Never on the phone. */
export declare function isHistoryStep(): boolean;

/** Closes everything open that the back action closes (a browser's Forward leaving a screen). */
export declare function dismissAllOpen(): void;
