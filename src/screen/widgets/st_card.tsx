import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, type ButtonProps, Card } from 'react-native-paper';

import { type STTheme, useAppTheme } from '../../main/themes';

/** The app's card look: radius 16, no shadow; outlined in the light theme, borderless in the dark. */
export function cardStyle(theme: STTheme): ViewStyle {
  const { card } = theme.st;
  return {
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    elevation: card.elevation,
    shadowOpacity: 0,
  };
}

export interface STCardProps {
  readonly children: React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Makes the whole card tappable, with the platform's feedback. */
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** A Paper card in the app's look. */
export function STCard({ style, ...props }: STCardProps): React.JSX.Element {
  const theme = useAppTheme();
  return <Card {...props} mode="contained" style={[cardStyle(theme), style]} />;
}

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
