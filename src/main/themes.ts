import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme,
} from '@react-navigation/native';
import { type MD3Theme, useTheme } from 'react-native-paper';
// The themes' own modules: the index import of these two would bring every Paper component into a
// release bundle (they are no components, so Paper's import rewriting leaves them on the index).
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { STColors } from '../resources/colors';

/** The orange accent of both themes. */
export const accentColor = '#FFAC52';

/** The component looks that Paper's theme object has no slot for; our widgets read them. */
export interface STComponentTheme {
  /** Page (screen) background. */
  readonly scaffoldBackground: string;
  /** App bar background. */
  readonly appBarBackground: string;
  readonly card: {
    /** Fill of a card; it has no shadow: its border sets it off the page, or its colour where it has none. */
    readonly background: string;
    readonly radius: number;
    readonly elevation: 0;
    readonly borderWidth: number;
    /** Transparent when cards have no border. */
    readonly borderColor: string;
  };
  readonly filledButton: {
    readonly textColor: string;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly menuBackground: string;
  readonly listTile: {
    /** Null keeps the toolkit's default text colour. */
    readonly textColor: string | null;
  };
  readonly fabElevation: 0;
}

export type STTheme = MD3Theme & { readonly st: STComponentTheme };

function lightTheme(): STTheme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: accentColor,
      secondary: accentColor,
      primaryContainer: accentColor,
      // Filled buttons carry black text and icons on the orange.
      onPrimary: '#000000',
    },
    st: {
      scaffoldBackground: MD3LightTheme.colors.background,
      appBarBackground: MD3LightTheme.colors.surface,
      card: {
        // The plain surface: a raised card's tint belongs to elevation, and cards have none.
        background: MD3LightTheme.colors.surface,
        radius: 16,
        elevation: 0,
        borderWidth: 1.5,
        borderColor: STColors.cardBorderLightMode,
      },
      filledButton: { textColor: '#000000', borderWidth: 1.5, borderColor: STColors.cardBorderLightMode },
      menuBackground: STColors.menuBackgroundLightMode,
      listTile: { textColor: null },
      fabElevation: 0,
    },
  };
}

function darkTheme(): STTheme {
  return {
    ...MD3DarkTheme,
    colors: {
      ...MD3DarkTheme.colors,
      primary: accentColor,
      secondary: accentColor,
      primaryContainer: accentColor,
      onPrimary: '#000000',
      onPrimaryContainer: '#000000',
      // Only the page and the app bar are black (below); background and surface keep the
      // toolkit's dark defaults, or fields, sheets and dialogs that use them would be black too.
    },
    st: {
      scaffoldBackground: '#000000',
      appBarBackground: '#000000',
      card: {
        background: MD3DarkTheme.colors.surface,
        radius: 16,
        elevation: 0,
        borderWidth: 0,
        borderColor: 'transparent',
      },
      // On-primary is black here, so filled buttons read the same as in the light theme.
      filledButton: { textColor: '#000000', borderWidth: 0, borderColor: 'transparent' },
      menuBackground: STColors.lightContainer,
      listTile: { textColor: '#FFFFFF' },
      fabElevation: 0,
    },
  };
}

// Built once: a new theme object on every render would re-render everything under the provider.
let light: STTheme | undefined;
let dark: STTheme | undefined;
const navigationThemes = new WeakMap<STTheme, Theme>();

/**
 * True for the light and the dark look themselves, as against the in-between looks of a switch
 * between them, which show for a frame each. Judged by the colours: the toolkit's provider hands
 * out a copy of the theme that keeps them.
 */
export function isSettledTheme(theme: { readonly colors: unknown }): boolean {
  return (
    (light !== undefined && theme.colors === light.colors) ||
    (dark !== undefined && theme.colors === dark.colors)
  );
}

/** The app's light and dark looks on Material 3 with the orange accent. */
export class STThemes {
  getThemeData(): STTheme {
    return (light ??= Object.freeze(lightTheme()));
  }

  getDarkThemeData(): STTheme {
    return (dark ??= Object.freeze(darkTheme()));
  }

  /** The theme for the system's light or dark setting; no setting means light. */
  forColorScheme(scheme: string | null | undefined): STTheme {
    return scheme === 'dark' ? this.getDarkThemeData() : this.getThemeData();
  }

  /** The navigation frame's colours (headers, page background) taken from an app theme. */
  navigationTheme(theme: STTheme): Theme {
    let result = navigationThemes.get(theme);
    if (result === undefined) {
      const base = theme.dark ? NavigationDarkTheme : NavigationLightTheme;
      result = {
        ...base,
        dark: theme.dark,
        colors: {
          primary: theme.colors.primary,
          background: theme.st.scaffoldBackground,
          card: theme.st.appBarBackground,
          text: theme.colors.onSurface,
          border: theme.colors.outlineVariant,
          notification: theme.colors.error,
        },
      };
      navigationThemes.set(theme, result);
    }
    return result;
  }
}

/** The colour of the bottom sheets. */
export function sheetBackground(theme: STTheme): string {
  return theme.colors.elevation.level1;
}

/** The app theme in force where the caller stands. */
export function useAppTheme(): STTheme {
  return useTheme<STTheme>();
}
