import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import React from 'react';

/** Draws a value field's input: the sheet's own input keeps the sheet above the keyboard. */
export const renderSheetInput:
  ((props: React.ComponentProps<typeof BottomSheetTextInput>) => React.ReactNode) | undefined = (props) => (
  <BottomSheetTextInput {...props} />
);
