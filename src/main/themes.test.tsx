/*
 * Pins down the light and dark themes built by STThemes and the text styles that useTextStyles
 * derives from them. The hook is tested by rendering a probe under a PaperProvider, while the
 * themes are plain objects and are compared directly. Expected colours are mostly written out as
 * literals, so a changed palette constant shows up here as a failure.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { type TextStyleExtensions, useTextStyles } from '../extensions/theme_extensions';
import { STColors } from '../resources/colors';

import { accentColor, STThemes, type STTheme } from './themes';

/**
 * A hook can run only inside a component, so the probe hands its result out through the closure.
 * Rendering is synchronous, which is why `seen` is set by the time it is returned.
 */
function stylesUnder(theme: STTheme): TextStyleExtensions {
  let seen: TextStyleExtensions | undefined;
  function Probe() {
    seen = useTextStyles();
    return null;
  }
  render(
    <PaperProvider theme={theme}>
      <Probe />
    </PaperProvider>,
  );
  return seen!;
}

const themes = new STThemes();

describe('useTextStyles', () => {
  it.each([
    [
      'light',
      themes.getThemeData(),
      { iconColor: '#424242', lightContainerColor: '#BDBDBD', lightMode: true },
    ],
    [
      'dark',
      themes.getDarkThemeData(),
      { iconColor: '#BDBDBD', lightContainerColor: '#424242', lightMode: false },
    ],
  ])('gives the %s colours', (_name, theme, expected) => {
    const styles = stylesUnder(theme);
    // Picks out the three values under test, since toEqual on the whole result would also demand
    // every text style.
    expect({
      iconColor: styles.iconColor,
      lightContainerColor: styles.lightContainerColor,
      lightMode: styles.lightMode,
    }).toEqual(expected);
  });

  it('takes the type scale of the theme with its text colour', () => {
    const dark = themes.getDarkThemeData();
    const styles = stylesUnder(dark);
    expect(styles.titleLarge.fontSize).toBe(dark.fonts.titleLarge.fontSize);
    expect(styles.displaySmall.fontSize).toBeGreaterThan(styles.headlineMedium.fontSize!);
    expect(styles.labelMedium.fontSize).toBeLessThan(styles.labelLarge.fontSize!);
    expect(styles.bodyLarge.color).toBe(dark.colors.onSurface);
    // The colour must follow the theme; a fixed text colour would pass the check above for the
    // dark theme alone.
    expect(stylesUnder(themes.getThemeData()).bodyLarge.color).not.toBe(styles.bodyLarge.color);
  });
});

describe('STThemes', () => {
  it('puts the accent on primary, secondary and primary container in both themes', () => {
    for (const theme of [themes.getThemeData(), themes.getDarkThemeData()]) {
      expect([theme.colors.primary, theme.colors.secondary, theme.colors.primaryContainer]).toEqual([
        accentColor,
        accentColor,
        accentColor,
      ]);
    }
    // The loop compares against the constant itself, so this line is what fixes its actual value.
    expect(accentColor).toBe('#FFAC52');
  });

  it('gives the dark look a black page and app bar only, black text on the accent and borderless cards', () => {
    const dark = themes.getDarkThemeData();
    expect(dark.dark).toBe(true);
    // The black page is kept in `st`, apart from Paper's `colors`, whose background role stays at
    // its default.
    expect([dark.st.scaffoldBackground, dark.st.appBarBackground]).toEqual(['#000000', '#000000']);
    // Every other role keeps the toolkit's default: fields, sheets and dialogs are not black.
    const accentRoles = ['primary', 'secondary', 'primaryContainer', 'onPrimary', 'onPrimaryContainer'];
    const colours = dark.colors as unknown as Record<string, unknown>;
    const defaults = MD3DarkTheme.colors as unknown as Record<string, unknown>;
    // Collects the names of differing roles, so a failure prints which ones changed. Values are
    // compared as JSON because Paper's `elevation` role is a nested object, which !== would
    // compare by reference.
    const changed = Object.keys(colours).filter(
      (role) =>
        !accentRoles.includes(role) && JSON.stringify(colours[role]) !== JSON.stringify(defaults[role]),
    );
    expect(changed).toEqual([]);
    expect(dark.st.card.background).not.toBe('#000000');
    expect([dark.colors.onPrimary, dark.colors.onPrimaryContainer]).toEqual(['#000000', '#000000']);
    expect(dark.st.card).toMatchObject({ radius: 16, elevation: 0, borderWidth: 0 });
    expect(dark.st.menuBackground).toBe(STColors.lightContainer);
  });

  it('gives the light look outlined cards and buttons and grey menus', () => {
    const light = themes.getThemeData();
    expect(light.dark).toBe(false);
    expect(light.st.card).toMatchObject({
      radius: 16,
      elevation: 0,
      borderWidth: 1.5,
      borderColor: '#757575',
    });
    expect(light.colors.onPrimary).toBe('#000000');
    // toEqual allows no further fields here, whereas toMatchObject on the card ignores those not
    // listed.
    expect(light.st.filledButton).toEqual({ textColor: '#000000', borderWidth: 1.5, borderColor: '#757575' });
    expect(light.st.menuBackground).toBe('#EEEEEE');
    expect(light.colors.background).not.toBe('#000000');
  });

  it('chooses by the system setting and keeps one theme object per look', () => {
    // Separate STThemes instances must return the very same object. useAnimatedTheme compares
    // themes by identity, so a fresh object for an unchanged look would start a new blend. A null
    // scheme, meaning no system preference, falls back to light.
    expect(new STThemes().forColorScheme('dark')).toBe(themes.getDarkThemeData());
    expect(new STThemes().forColorScheme('light')).toBe(themes.getThemeData());
    expect(new STThemes().forColorScheme(null)).toBe(themes.getThemeData());
  });

  it('derives the navigation frame colours from the app theme', () => {
    const dark = themes.getDarkThemeData();
    const navigation = themes.navigationTheme(dark);
    expect(navigation.dark).toBe(true);
    // Black here cannot come from `colors.background`, which keeps Paper's default in the dark
    // theme; it matches the page and app bar colours in `st`.
    expect(navigation.colors).toMatchObject({ primary: accentColor, background: '#000000', card: '#000000' });
    expect(navigation.fonts.regular).toBeDefined();
    expect(themes.navigationTheme(themes.getThemeData()).colors.background).toBe(
      themes.getThemeData().colors.background,
    );
  });
});
