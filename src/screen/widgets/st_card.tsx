import React from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../../extensions/themed_styles';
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

// Every row of the long lists is a card: they share one set of styles per theme.
const cardStyles = themedStyles((theme: STTheme) => ({
  card: cardStyle(theme),
  outline: cardOutlineStyle(theme),
  pressable: { borderRadius: theme.st.card.radius },
}));

// The toolkit's pressed-state layer: the content colour at 12%.
const RIPPLE_ON_LIGHT = { color: 'rgba(28, 27, 31, 0.12)', foreground: true };
const RIPPLE_ON_DARK = { color: 'rgba(230, 225, 229, 0.12)', foreground: true };

export interface STCardProps {
  readonly children: React.ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** The layout of the content inside the card (the pressable part, when the card is tappable). */
  readonly contentStyle?: StyleProp<ViewStyle>;
  /** Makes the whole card tappable, with the platform's feedback. */
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** The app's card: the fill and shape of `cardStyle`, the outline over its edge, tappable if asked. */
export function STCard({
  style,
  contentStyle,
  children,
  onPress,
  onLongPress,
  testID,
  accessibilityLabel,
}: STCardProps): React.JSX.Element {
  const theme = useAppTheme();
  const themed = cardStyles(theme);
  const content =
    onPress === undefined && onLongPress === undefined ? (
      <View style={contentStyle} testID={testID}>
        {children}
      </View>
    ) : (
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        // A card that opens something is a button, named by its label.
        accessibilityRole={onPress === undefined ? undefined : 'button'}
        accessibilityLabel={accessibilityLabel}
        // The platform's tap feedback: a ripple over the card on Android.
        android_ripple={theme.dark ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT}
        style={[themed.pressable, contentStyle]}
        testID={testID}
      >
        {children}
      </Pressable>
    );
  return (
    <View
      style={[themed.card, style]}
      accessibilityLabel={onPress === undefined && onLongPress === undefined ? accessibilityLabel : undefined}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      {content}
      <View
        pointerEvents="none"
        style={themed.outline}
        testID={testID === undefined ? undefined : `${testID}-outline`}
      />
    </View>
  );
}
