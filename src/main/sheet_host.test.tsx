import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsProvider } from '../gen_l10n/app_localizations';

import { type Sheets, useSheets } from './sheet_context';
import { SheetsProvider } from './sheets';
import { STThemes } from './themes';

let sheets!: Sheets;
function Capture() {
  const own = useSheets();
  React.useEffect(() => {
    sheets = own;
  }, [own]);
  return null;
}

// The library's own rules decide whether a sheet rises above the keyboard; what it reads is fixed
// here, on the phone's platform.
describe('a sheet and the on-screen keyboard', () => {
  it('lifts itself by the keyboard height on a window that no longer resizes for it', () => {
    expect(Platform.OS).toBe('android');
    render(
      <AppLocalizationsProvider languageCode="en">
        <PaperProvider theme={new STThemes().getThemeData()}>
          <SheetsProvider>
            <Capture />
          </SheetsProvider>
        </PaperProvider>
      </AppLocalizationsProvider>,
    );
    act(() => {
      void sheets.open('note', () => <Text>note entry</Text>);
    });
    expect(screen.getByText('note entry')).toBeTruthy();
    const props = screen.UNSAFE_getByType(BottomSheetModal).props;
    // "interactive" sets the sheet at its height minus the keyboard's, unless the library is told
    // the window resizes itself ("adjustResize"), which an edge-to-edge window does not.
    expect(props.keyboardBehavior).toBe('interactive');
    expect(props.android_keyboardInputMode ?? 'adjustPan').toBe('adjustPan');
  });
});
