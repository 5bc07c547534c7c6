import type React from 'react';
import type { TextInputProps, TextStyle } from 'react-native';

export interface GrowWithTextOptions {
  /** Lines shown before the text scrolls inside the field. */
  readonly maxLines: number;
  /** Paper's `render` of the field's own input on this platform, if it has one. */
  readonly render?: (props: TextInputProps) => React.ReactNode;
}

export interface GrowWithText {
  /** For Paper's `render` prop. */
  readonly render?: (props: TextInputProps) => React.ReactNode;
  /** For Paper's `contentStyle` prop: the height of the input itself. */
  readonly contentStyle?: TextStyle;
}

// Resolved per platform: grow_with_text.native.ts (the phone's multi-line input grows by itself)
// and grow_with_text.web.ts (a text area keeps its rows unless it is measured).
export declare function useGrowWithText(text: string, options: GrowWithTextOptions): GrowWithText;
