import { StyleSheet } from 'react-native';

import { isSettledTheme, type STTheme } from '../main/themes';

/**
 * Styles derived from a theme, built once per theme and shared by every component that draws with
 * them: a long list's rows then pass the same style objects at every render instead of building
 * their own. The light and the dark look get a style sheet (in a browser, CSS classes rather than
 * inline styles); the in-between looks of a switch from one to the other show for a frame each and
 * keep plain objects, so that a switch leaves no rules behind.
 */
export function themedStyles<Styles extends StyleSheet.NamedStyles<Styles>>(
  build: (theme: STTheme) => Styles,
): (theme: STTheme) => Styles {
  const built = new WeakMap<STTheme, Styles>();
  return (theme) => {
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = isSettledTheme(theme) ? StyleSheet.create(build(theme)) : build(theme);
      built.set(theme, styles);
    }
    return styles;
  };
}
