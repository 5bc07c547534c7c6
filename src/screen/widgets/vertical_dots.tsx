import React from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../extensions/themed_styles';
import { type STTheme, useAppTheme } from '../../main/themes';

// The Material icon's geometry on its 24-point square: dots 4 points wide, centred at 6, 12 and 18.
const SIZE = 24;
const DOT = 4;

const dotsStyles = themedStyles((theme: STTheme) => ({
  icon: { width: SIZE, height: SIZE, alignItems: 'center', paddingTop: 4, gap: 2 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: theme.colors.onSurfaceVariant },
}));

/**
 * The three-dot "more options" icon, drawn as three round views where the Material icon has its
 * dots rather than as an SVG: every roll and shot row shows one, and plain views are what a long
 * list draws quickest. Decorative: the button around it carries the name.
 */
export function VerticalDots(): React.JSX.Element {
  const styles = dotsStyles(useAppTheme());
  return (
    <View
      style={styles.icon}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.dot} />
      <View style={styles.dot} />
      <View style={styles.dot} />
    </View>
  );
}
