/*
 * Opens the welcome sheet through the real sheet provider and checks its closing button: its
 * colours and border in both themes, and that pressing it removes the sheet but leaves the page
 * below. Capture hands the sheet controller out of the tree, and openWelcome must render before it
 * can use it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { devicePlatform } from '../../../test/support/device_fakes';
import { AppLocalizationsProvider } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { type Sheets, useSheets } from '../../main/sheet_context';
import { SheetsProvider } from '../../main/sheets';
import { STThemes, type STTheme } from '../../main/themes';

import { WELCOME_SHEET, WelcomeWidget } from './welcome_widget';

const themes = new STThemes();

let sheets!: Sheets;
function Capture() {
  const own = useSheets();
  React.useEffect(() => {
    sheets = own;
  }, [own]);
  // Gives the closing test something below the sheet to find afterwards.
  return <Text>page</Text>;
}

function openWelcome(theme: STTheme) {
  render(
    <AppLocalizationsProvider languageCode="en">
      <ServicesProvider container={new ServiceContainer(devicePlatform())}>
        <PaperProvider theme={theme}>
          <SheetsProvider>
            <Capture />
          </SheetsProvider>
        </PaperProvider>
      </ServicesProvider>
    </AppLocalizationsProvider>,
  );
  // With void the callback returns nothing, so act stays synchronous and the caller can query
  // right after.
  act(() => void sheets.open(WELCOME_SHEET, () => <WelcomeWidget />));
}

/** The border of the nearest view around `text` that draws one. */
function borderAround(text: ReturnType<typeof screen.getByText>) {
  // Climbs from the label towards the root. The test is against undefined, so a width of 0 counts
  // as a border too, which the dark case relies on.
  for (let node = text.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.borderWidth !== undefined) return { width: style.borderWidth, color: style.borderColor };
  }
  return null;
}

describe('WelcomeWidget', () => {
  it.each([
    ['light', themes.getThemeData(), '#000000', 1.5, '#757575'],
    [
      'dark',
      themes.getDarkThemeData(),
      themes.getDarkThemeData().st.filledButton.textColor,
      0,
      'transparent',
    ],
  ])(
    'shows "Let\'s start!" as the app\'s filled button in the %s theme',
    (_name, theme, text, width, color) => {
      openWelcome(theme);
      const label = screen.getByText("Let's start!");
      expect(StyleSheet.flatten(label.props.style).color).toBe(text);
      expect(borderAround(label)).toEqual({ width, color });
    },
  );

  it('closes its own sheet from "Let\'s start!"', async () => {
    openWelcome(themes.getThemeData());
    // The awaited act lets the updates started by the press finish before the sheet is looked for.
    await act(async () => fireEvent.press(screen.getByText("Let's start!")));
    expect(screen.queryByTestId('welcome-sheet')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });
});
