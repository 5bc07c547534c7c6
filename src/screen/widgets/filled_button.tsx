import React from 'react';
import { Button, type ButtonProps } from 'react-native-paper';

import { useAppTheme } from '../../main/themes';

/** The app's filled button: black text on the accent, outlined in the light theme. */
export function FilledButton({ style, ...props }: Omit<ButtonProps, 'mode'>): React.JSX.Element {
  const theme = useAppTheme();
  const look = theme.st.filledButton;
  return (
    <Button
      textColor={look.textColor}
      {...props}
      mode="contained"
      style={[{ borderWidth: look.borderWidth, borderColor: look.borderColor }, style]}
    />
  );
}
