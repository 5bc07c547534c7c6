import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { STThemes, type STTheme } from '../../main/themes';
import { cardStyle, FilledButton, STCard } from './st_card';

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
    const card = StyleSheet.flatten(screen.getByTestId('card-container').props.style);
    expect(card).toMatchObject({ borderRadius: 16, borderWidth, borderColor });
    expect(card.backgroundColor).not.toBe(theme.st.scaffoldBackground);
    expect(StyleSheet.flatten(screen.getByTestId('button-container').props.style)).toMatchObject({
      borderWidth,
      borderColor,
    });
    expect(StyleSheet.flatten(screen.getByText('Confirm').props.style).color).toBe('#000000');
  });

  it('keeps the page colour off the cards in both looks', () => {
    for (const theme of [themes.getThemeData(), themes.getDarkThemeData()]) {
      expect(cardStyle(theme).backgroundColor).not.toBe(theme.st.scaffoldBackground);
      expect(cardStyle(theme).elevation).toBe(0);
    }
  });
});
