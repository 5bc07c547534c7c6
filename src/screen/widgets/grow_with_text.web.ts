import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import type { GrowWithText, GrowWithTextOptions } from './grow_with_text';

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

// The floating label sits on the outline and reaches 5 below it, over the input's top padding, where
// scrolled lines would pass under it: the input starts below the label, its first line where it was.
const LABEL_CLEARANCE = { marginTop: 6, paddingTop: 9 } as const;

/**
 * A browser's text area keeps the rows it was given: it is measured after every change of its text
 * or width, and gets the height of its lines, from one line up to `maxLines`, beyond which it
 * scrolls inside.
 */
export function useGrowWithText(text: string, { maxLines }: GrowWithTextOptions): GrowWithText {
  const area = useRef<HTMLTextAreaElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  const measure = useCallback(() => {
    const node = area.current;
    if (node === null) return;
    const style = getComputedStyle(node);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const line = parseFloat(style.lineHeight);
    // The height its lines need: collapse it for a moment (no frame is drawn in between).
    const given = node.style.height;
    node.style.height = '0px';
    const needed = node.scrollHeight;
    node.style.height = given;
    const lines = Number.isFinite(line) && line > 0 ? line : 24;
    setHeight(Math.min(lines * maxLines + padding, Math.max(lines + padding, needed)));
  }, [maxLines]);

  useLayoutEffect(measure, [measure, text]);

  const observer = useRef<ResizeObserver | null>(null);
  // Paper hands its own ref to the input it renders; it is passed on.
  const paperRef = useRef<React.Ref<TextInput> | undefined>(undefined);
  const attach = useCallback(
    (node: TextInput | null) => {
      assignRef(paperRef.current, node);
      // react-native-web's input is the text area element itself.
      const element = node as unknown as HTMLTextAreaElement | null;
      observer.current?.disconnect();
      observer.current = null;
      area.current = element;
      if (element === null) return;
      if (typeof ResizeObserver !== 'undefined') {
        // A new width wraps the lines anew; the first layout of the sheet settles the font.
        observer.current = new ResizeObserver(measure);
        observer.current.observe(element);
      }
      measure();
    },
    [measure],
  );
  const render = useCallback(
    ({ ref, ...props }: TextInputProps & { ref?: React.Ref<TextInput> }) => {
      paperRef.current = ref;
      return React.createElement(TextInput, { ...props, ref: attach });
    },
    [attach],
  );

  return { render, contentStyle: height === undefined ? LABEL_CLEARANCE : { ...LABEL_CLEARANCE, height } };
}
