import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import React from 'react';

/**
 * Draws a sheet field's input. The sheet rises above the keyboard only for its own input: the
 * library takes a keyboard into account once such an input has told it that it has the focus.
 */
export const renderSheetInput:
  ((props: React.ComponentProps<typeof BottomSheetTextInput>) => React.ReactNode) | undefined = (props) => (
  <BottomSheetTextInput {...props} />
);
