import { useMemo } from 'react';
import type { TextStyle } from 'react-native';

import { useAppTheme } from '../main/themes';
import { STColors } from '../resources/colors';

/** Short access to the type scale and to the colours that depend on the brightness. */
export interface TextStyleExtensions {
  readonly titleLarge: TextStyle;
  readonly displaySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly lightContainerColor: string;
  readonly iconColor: string;
  /** True under the light theme. */
  readonly lightMode: boolean;
}

/** The text styles and colours of the theme in force where the caller stands. */
export function useTextStyles(): TextStyleExtensions {
  const theme = useAppTheme();
  return useMemo(() => {
    // The text colour travels with the style, as plain Text does not read the theme.
    const color = theme.colors.onSurface;
    const fonts = theme.fonts as unknown as Record<string, TextStyle>;
    const style = (name: string): TextStyle => ({ ...fonts[name], color });
    const lightMode = !theme.dark;
    return {
      titleLarge: style('titleLarge'),
      displaySmall: style('displaySmall'),
      labelLarge: style('labelLarge'),
      bodyLarge: style('bodyLarge'),
      labelMedium: style('labelMedium'),
      headlineMedium: style('headlineMedium'),
      lightContainerColor: lightMode ? STColors.lightContainerLightMode : STColors.lightContainer,
      iconColor: lightMode ? STColors.iconLightMode : STColors.icon,
      lightMode,
    };
  }, [theme]);
}
