/*
 * Opens each sheet that has text fields and checks that every field in it is the sheet library's
 * own input rather than a plain one. The mocked library supplies a recognisable input type, the
 * providers host the sheets, and Capture copies the hook results into module variables so that a
 * test can open a sheet from outside React. Each case then counts the inputs by both types, and
 * equal counts prove that no plain field is left.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createNodeServices, type NodeServices } from '../../test/support/node_services';
import { AppLocalizationsProvider } from '../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../main/providers';
import { useSheets, type Sheets } from '../main/sheet_context';
import { SheetsProvider } from '../main/sheets';
import { STThemes } from '../main/themes';

import { ValueType } from './film_details/add_shot_cubit';
import { useOpenValueSheet } from './film_details/add_value_widget';
import { useAddOrUpdateRoll } from './my_films/add_or_update_roll';

// The library's own input, told apart from a plain one: only it tells the sheet that a field has
// the focus, and the sheet lifts itself above the keyboard only then.
jest.mock('@gorhom/bottom-sheet', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { TextInput: PlainInput } = jest.requireActual<typeof import('react-native')>('react-native');
  // A component type of its own around the plain input: a sheet field is found under both types, a
  // plain field only under TextInput.
  const SheetInput = ReactActual.forwardRef<TextInput, React.ComponentProps<typeof PlainInput>>(
    (props, ref) => ReactActual.createElement(PlainInput, { ...props, ref }),
  );
  // The override must follow the spread, or an entry of the same name in the shared mock would
  // win.
  return { ...jest.requireActual('../../test/mocks/bottom_sheet'), BottomSheetTextInput: SheetInput };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The search by type compares identity, so this has to be the very component the sheets import
 * from the mocked module.
 */
const { BottomSheetTextInput } = jest.requireMock<{ BottomSheetTextInput: React.ComponentType }>(
  '@gorhom/bottom-sheet',
);

let node: NodeServices;
let sheets!: Sheets;
let openRollEditor!: ReturnType<typeof useAddOrUpdateRoll>;
let openValueSheet!: ReturnType<typeof useOpenValueSheet>;

function Capture() {
  const own = useSheets();
  const roll = useAddOrUpdateRoll();
  const value = useOpenValueSheet();
  // All three variables are set in one effect, so once sheets is there the two openers are as
  // well.
  React.useEffect(() => {
    sheets = own;
    openRollEditor = roll;
    openValueSheet = value;
  }, [own, roll, value]);
  return null;
}

beforeEach(() => {
  node = createNodeServices();
});

afterEach(async () => {
  await node.cleanup();
});

describe('the fields of the sheets and the keyboard', () => {
  // The openers are wrapped in arrow functions because this table is built before anything
  // renders, when the variables are still unset. The last column is the number of fields expected.
  it.each<[string, () => Promise<void>, string, number]>([
    ['the roll editor', () => openRollEditor(1), 'add-roll-sheet', 4],
    ['the aperture entry', () => openValueSheet(ValueType.aperture), 'add-value-widget', 1],
    ['the shutter-speed entry', () => openValueSheet(ValueType.shutterSpeed), 'add-value-widget', 1],
    [
      'the note entry',
      () => openValueSheet(ValueType.note, { shotUuid: 'x', note: null }),
      'add-value-widget',
      1,
    ],
  ])('every field of %s is the sheet’s own input', async (_sheet, open, testID, fields) => {
    render(
      <AppLocalizationsProvider languageCode="en">
        <PaperProvider theme={new STThemes().getThemeData()}>
          <ServicesProvider container={new ServiceContainer(node.platform)}>
            <SheetsProvider>
              <Capture />
            </SheetsProvider>
          </ServicesProvider>
        </PaperProvider>
      </AppLocalizationsProvider>,
    );
    await waitFor(() => expect(sheets).toBeDefined());
    act(() => {
      // The promise is dropped; the test waits for the sheet to appear instead.
      void open();
    });
    await screen.findByTestId(testID);
    // The roll editor must give 4 and 4; one plain field among them would give 4 and 3.
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(fields);
    expect(screen.UNSAFE_getAllByType(BottomSheetTextInput)).toHaveLength(fields);
  });
});
