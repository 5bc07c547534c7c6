import { useMemo } from 'react';
import type { ViewStyle } from 'react-native';

import { sheetBackground, useAppTheme } from '../../main/themes';

export interface OutlinedFieldLook {
  /** For Paper's `theme` prop of an outlined TextInput. */
  readonly theme: { readonly colors: { readonly background: string } };
  /** For its `style` prop. */
  readonly style: ViewStyle;
}

/**
 * An outlined field is transparent. Paper fills it with the page colour and cuts the outline behind
 * the floating label with a patch of that colour, so the patch takes the colour of the sheets, where
 * all of the app's text fields stand.
 */
export function useOutlinedFieldLook(): OutlinedFieldLook {
  const theme = useAppTheme();
  return useMemo(
    () => ({
      theme: { colors: { background: sheetBackground(theme) } },
      style: { backgroundColor: 'transparent' },
    }),
    [theme],
  );
}
