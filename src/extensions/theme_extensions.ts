import type { TextStyle } from 'react-native';

import { type STTheme, useAppTheme } from '../main/themes';
import { STColors } from '../resources/colors';

import { themedStyles } from './themed_styles';

/** Short access to the type scale and to the colours that depend on the brightness. */
export interface TextStyleExtensions {
  readonly titleLarge: TextStyle;
  readonly displaySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly labelMedium: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly lightContainerColor: string;
  readonly iconColor: string;
  /** True under the light theme. */
  readonly lightMode: boolean;
}

const textStyles = themedStyles((theme: STTheme) => {
  // The text colour travels with the style, as plain Text does not read the theme.
  const color = theme.colors.onSurface;
  const fonts = theme.fonts as unknown as Record<string, TextStyle>;
  const style = (name: string): TextStyle => ({ ...fonts[name], color });
  return {
    titleLarge: style('titleLarge'),
    displaySmall: style('displaySmall'),
    labelLarge: style('labelLarge'),
    bodyLarge: style('bodyLarge'),
    bodyMedium: style('bodyMedium'),
    labelMedium: style('labelMedium'),
    headlineMedium: style('headlineMedium'),
  };
});
const extensions = new WeakMap<STTheme, TextStyleExtensions>();

/** The text styles and colours of the theme in force where the caller stands. */
export function useTextStyles(): TextStyleExtensions {
  return textStylesOf(useAppTheme());
}

/** The text styles and colours of `theme`, the same objects for every caller. */
export function textStylesOf(theme: STTheme): TextStyleExtensions {
  let result = extensions.get(theme);
  if (result === undefined) {
    const lightMode = !theme.dark;
    result = {
      ...textStyles(theme),
      lightContainerColor: lightMode ? STColors.lightContainerLightMode : STColors.lightContainer,
      iconColor: lightMode ? STColors.iconLightMode : STColors.icon,
      lightMode,
    };
    extensions.set(theme, result);
  }
  return result;
}
