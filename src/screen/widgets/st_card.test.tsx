/*
 * Renders the card and the filled button under the light and the dark theme and reads the styles
 * that reach the views. The card's fill is then checked on what `cardStyle` returns, with nothing
 * rendered. Both tables take their themes from the one `STThemes` made below.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { STThemes, type STTheme } from '../../main/themes';

import { FilledButton } from './filled_button';
import { cardStyle, STCard } from './st_card';

const themes = new STThemes();

function renderUnder(theme: STTheme) {
  return render(
    <PaperProvider theme={theme}>
      <STCard testID="card">
        <Text>inside</Text>
      </STCard>
      <FilledButton testID="button" onPress={() => {}}>
        Confirm
      </FilledButton>
    </PaperProvider>,
  );
}

describe('STCard and FilledButton', () => {
  it.each([
    ['light', themes.getThemeData(), 1.5, '#757575'],
    ['dark', themes.getDarkThemeData(), 0, 'transparent'],
  ])('take the %s look', (_name, theme, borderWidth, borderColor) => {
    renderUnder(theme);
    // The card adds a suffix to its `testID`: 'card' is the content, 'card-container' the filled
    // box and 'card-outline' the line over it. Its style is an array, which has to be flattened
    // before single values can be read.
    const card = StyleSheet.flatten(screen.getByTestId('card-container').props.style);
    expect(card).toMatchObject({ borderRadius: 16 });
    // The outline lies over the card's edge: it takes no room from the content.
    expect(card.borderWidth ?? 0).toBe(0);
    const outline = StyleSheet.flatten(screen.getByTestId('card-outline').props.style);
    expect(outline).toMatchObject({ position: 'absolute', borderRadius: 16, borderWidth, borderColor });
    // The button has no outline view: its border sits on the container itself.
    expect(StyleSheet.flatten(screen.getByTestId('button-container').props.style)).toMatchObject({
      borderWidth,
      borderColor,
    });
    expect(StyleSheet.flatten(screen.getByText('Confirm').props.style).color).toBe('#000000');
  });

  it.each([
    ['light', themes.getThemeData(), MD3LightTheme.colors],
    ['dark', themes.getDarkThemeData(), MD3DarkTheme.colors],
  ])('sets %s cards off the page without a shadow or a tint', (_name, theme, base) => {
    const style = cardStyle(theme);
    expect(style.elevation).toBe(0);
    // The plain surface, not the tinted fill of a raised card.
    expect(style.backgroundColor).toBe(base.surface);
    // Fails too if the base theme ever gave both surfaces one colour, when the check above could
    // not tell them apart.
    expect(style.backgroundColor).not.toBe(base.elevation.level1);
    // Without a border, the colour alone tells the card from the page.
    if (theme.st.card.borderWidth === 0) expect(style.backgroundColor).not.toBe(theme.st.scaffoldBackground);
  });
});
