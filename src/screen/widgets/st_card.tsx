import React from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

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

// The toolkit's pressed-state layer: the content colour at 12%.
const RIPPLE_ON_LIGHT = 'rgba(28, 27, 31, 0.12)';
const RIPPLE_ON_DARK = 'rgba(230, 225, 229, 0.12)';

export interface STCardProps {
  readonly children: React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Makes the whole card tappable, with the platform's feedback. */
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** The app's card: the fill and shape of `cardStyle`, the outline over its edge, tappable if asked. */
export function STCard({
  style,
  children,
  onPress,
  onLongPress,
  testID,
  accessibilityLabel,
}: STCardProps): React.JSX.Element {
  const theme = useAppTheme();
  const content =
    onPress === undefined && onLongPress === undefined ? (
      <View testID={testID}>{children}</View>
    ) : (
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityLabel={accessibilityLabel}
        // The platform's tap feedback: a ripple over the card on Android.
        android_ripple={{ color: theme.dark ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT, foreground: true }}
        style={{ borderRadius: theme.st.card.radius }}
        testID={testID}
      >
        {children}
      </Pressable>
    );
  return (
    <View
      style={[cardStyle(theme), style]}
      accessibilityLabel={onPress === undefined && onLongPress === undefined ? accessibilityLabel : undefined}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      {content}
      <View
        pointerEvents="none"
        style={cardOutlineStyle(theme)}
        testID={testID === undefined ? undefined : `${testID}-outline`}
      />
    </View>
  );
}
