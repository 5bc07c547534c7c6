import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import { attachWheelScrolling } from './wheel_scrolling_dom';

/**
 * react-native-web has no snapping of its own, so a touch drag, a fling or a mouse wheel stopped
 * wherever it ran out, between two rows; and a mouse drag selected text. This brings every scroll to
 * rest with one row in the middle and lets a mouse drag turn the wheel.
 */
export function useWheelScrolling(itemHeight: number): ((view: View | null) => void) | undefined {
  const detach = useRef<(() => void) | null>(null);
  return useCallback(
    (view: View | null) => {
      detach.current?.();
      detach.current = null;
      // A view of react-native-web is its element.
      const root = view as unknown as HTMLElement | null;
      if (root === null) return;
      const scroller = findScroller(root);
      if (scroller !== null) detach.current = attachWheelScrolling(scroller, itemHeight);
    },
    [itemHeight],
  );
}

function findScroller(root: HTMLElement): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const overflow = getComputedStyle(element).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return element;
  }
  return null;
}
