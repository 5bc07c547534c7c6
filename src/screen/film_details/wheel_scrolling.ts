import type { View } from 'react-native';

// Resolved per platform: wheel_scrolling.native.ts (the list snaps by itself) and
// wheel_scrolling.web.ts (the browser's scrolling is brought to rest on a row, and a mouse turns it).
/** A ref for the view around one wheel, which makes the wheel behave on this platform. */
export declare function useWheelScrolling(itemHeight: number): ((view: View | null) => void) | undefined;
