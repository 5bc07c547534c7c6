import React, { useMemo } from 'react';
import { TextInput } from 'react-native-paper';

import { sheetBackground, useAppTheme } from '../../main/themes';

/** Everything of Paper's text field but the look, which is the app's. */
export type OutlinedFieldProps = Omit<React.ComponentProps<typeof TextInput>, 'mode' | 'theme' | 'style'>;

const transparent = { backgroundColor: 'transparent' } as const;

/**
 * The app's text field: Paper's outlined one, transparent. Paper fills it with the page colour and
 * cuts the outline behind the floating label with a patch of that colour, so the patch takes the
 * colour of the sheets, where all of the app's text fields stand.
 */
export function OutlinedField(props: OutlinedFieldProps): React.JSX.Element {
  const theme = useAppTheme();
  const fieldTheme = useMemo(() => ({ colors: { background: sheetBackground(theme) } }), [theme]);
  return <TextInput {...props} mode="outlined" theme={fieldTheme} style={transparent} />;
}
