import React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { type STTheme, useAppTheme } from '../../main/themes';

/**
 * The app's card look: radius 16, no shadow; outlined in the light theme, borderless in the dark.
 * The fill and the shape; the outline is drawn by `cardOutlineStyle`.
 */
export function cardStyle(theme: STTheme): ViewStyle {
  const { card } = theme.st;
  return {
    backgroundColor: card.background,
    borderRadius: card.radius,
    elevation: card.elevation,
    shadowOpacity: 0,
  };
}

/**
 * The card's outline, laid over the card's edge rather than around its content, so that a card
 * is as tall in either theme, whatever a screen rounds the line's width to: lists of cards know
 * where each card is.
 */
export function cardOutlineStyle(theme: STTheme): ViewStyle {
  const { card } = theme.st;
  return {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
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
export function STCard({ style, children, ...props }: STCardProps): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Card {...props} mode="contained" style={[cardStyle(theme), style]}>
      {children}
      <View
        pointerEvents="none"
        style={cardOutlineStyle(theme)}
        testID={props.testID === undefined ? undefined : `${props.testID}-outline`}
      />
    </Card>
  );
}
