import { useWindowDimensions } from 'react-native';

import type { GrowWithText, GrowWithTextOptions } from './grow_with_text';

// Paper's outlined input: 8 above and 8 below the lines. The floating label sits on the outline and
// reaches over that top padding, where scrolled lines would pass under it: the input starts below
// the label, its first line where it was.
const LABEL_CLEARANCE = { marginTop: 6, paddingTop: 2 } as const;
const VERTICAL_PADDING = LABEL_CLEARANCE.paddingTop + 8;
// The body text's line. Set on the input itself, so that the ceiling counts the lines it draws:
// Android scales both the text and its line height by the font scale, and so does the ceiling.
const LINE_HEIGHT = 24;

/** A multi-line input on the phone grows with its lines by itself; it only needs its ceiling. */
export function useGrowWithText(_text: string, { maxLines, render }: GrowWithTextOptions): GrowWithText {
  const { fontScale } = useWindowDimensions();
  return {
    render,
    contentStyle: {
      ...LABEL_CLEARANCE,
      lineHeight: LINE_HEIGHT,
      maxHeight: LINE_HEIGHT * fontScale * maxLines + VERTICAL_PADDING,
    },
  };
}
