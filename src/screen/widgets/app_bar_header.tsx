import React from 'react';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../main/themes';

/**
 * Paper's app bar in the app bar colour of the look: Paper paints it in the surface colour, which
 * the dark look keeps at the toolkit's default while its app bar is black.
 */
export function AppBarHeader({
  style,
  ...props
}: React.ComponentProps<typeof Appbar.Header>): React.JSX.Element {
  const theme = useAppTheme();
  return <Appbar.Header {...props} style={[{ backgroundColor: theme.st.appBarBackground }, style]} />;
}
