/** The "drag to reorder" hint stays for the whole drag: a day is as good as forever. */
export const DRAG_HINT_DURATION_MS = 86_400_000;
