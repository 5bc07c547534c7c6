import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { firstValueFrom } from 'rxjs';

import { makeShot, ROLL_A, seedRoll } from '../../../test/support/film_details_fixture';
import { createNodeServices, type NodeServices } from '../../../test/support/node_services';
import { eventually } from '../../../test/support/patience';
import { AppLocalizationsProvider, type LanguageCode } from '../../gen_l10n/app_localizations';
import { ServiceContainer, ServicesProvider } from '../../main/providers';
import { useSheets, type Sheets } from '../../main/sheet_context';
import { SheetsProvider } from '../../main/sheets';
import { STThemes } from '../../main/themes';
import { ListPref } from '../../preferences/prefs_manager';

import { ValueType } from './add_shot_cubit';
import { ADD_PHOTO_SHEET } from './add_shot_widget';
import { useOpenValueSheet } from './add_value_widget';

// Jest hoists these mocks above the imports, so each factory fetches what it needs with
// `jest.requireActual` and not through an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's UUID source, from Node's own.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

let node: NodeServices;
let container: ServiceContainer;
let sheets!: Sheets;
let openValueSheet!: ReturnType<typeof useOpenValueSheet>;

/**
 * Draws nothing. It calls the hooks inside the providers, where they work, and passes their
 * results to the module variables so that a test can open and close sheets from outside React.
 */
function Capture() {
  const ownSheets = useSheets();
  const opener = useOpenValueSheet();
  React.useEffect(() => {
    sheets = ownSheets;
    openValueSheet = opener;
  }, [ownSheets, opener]);
  return null;
}

beforeEach(() => {
  node = createNodeServices();
  container = new ServiceContainer(node.platform);
});

afterEach(async () => {
  await node.cleanup();
});

/** The editor sheet (a stand-in) with a value entry sheet above it. */
async function openEntry(
  valueType: ValueType,
  note?: { shotUuid: string; note: string | null },
  language: LanguageCode = 'en',
) {
  // The editor below has loaded (and so stored) both lists by the time a value sheet opens.
  await container.addShotUseCase.getAperturesList();
  await container.addShotUseCase.getShutterSpeedsList();
  render(
    <AppLocalizationsProvider languageCode={language}>
      <PaperProvider theme={new STThemes().getThemeData()}>
        <ServicesProvider container={container}>
          <SheetsProvider>
            <Capture />
          </SheetsProvider>
        </ServicesProvider>
      </PaperProvider>
    </AppLocalizationsProvider>,
  );
  await waitFor(() => expect(openValueSheet).toBeDefined());
  // The name matters more than the content: a stored aperture or shutter speed closes sheets until
  // the one called `ADD_PHOTO_SHEET`. The promise is not awaited, since opening settles only when
  // the sheet is gone.
  act(() => {
    void sheets.open(ADD_PHOTO_SHEET, () => <Text>the shot editor</Text>);
  });
  act(() => {
    void openValueSheet(valueType, note);
  });
  await screen.findByTestId('add-value-widget');
}

/**
 * Looks the field up again on each call, so the props read after typing are those of the latest
 * render.
 */
const field = (id = 'value-field') => screen.getByTestId(id);

describe('value entry', () => {
  // A decimal comma becomes a point, while a minus sign and a space are dropped: "2 8" is shown as
  // "28".
  it.each([
    ['5,6', '5.6'],
    ['-2', '2'],
    ['2 8', '28'],
  ])('rewrites %j to %j while typing', async (typed, shown) => {
    await openEntry(ValueType.aperture);
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
  });

  it('limits the value to 8 characters and the note to 2048', async () => {
    await openEntry(ValueType.shutterSpeed);
    expect(field().props.maxLength).toBe(8);
    // The note sheet opens in the tree already rendered, so the first entry sheet is closed by
    // hand. Calling `openEntry` again would render a second tree.
    act(() => sheets.close());
    act(() => {
      void openValueSheet(ValueType.note, { shotUuid: 'x', note: null });
    });
    expect((await screen.findByTestId('note-field')).props.maxLength).toBe(2048);
  });

  it('refuses an empty or unreadable value and sends nothing', async () => {
    await openEntry(ValueType.shutterSpeed);
    // The spy spans both presses, the one with no text and the one with "1/3", so a single check
    // at the end covers the two refusals.
    const add = jest.spyOn(container.addShotUseCase, 'addShutterSpeedValue');
    fireEvent.press(screen.getByTestId('add-value-confirm'));
    expect(await screen.findByText('Insert a value')).toBeTruthy();
    fireEvent.changeText(field(), '1/3');
    fireEvent.press(screen.getByTestId('add-value-confirm'));
    expect(await screen.findByText('Insert a valid number')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('stores a shutter speed in seconds and closes back to the editor', async () => {
    await openEntry(ValueType.shutterSpeed, undefined, 'it');
    expect(screen.getByTestId('add-value-title').props.children).toBe('Aggiungi valore');
    // The blanks around the number must not reach the list, which is why the stored text expected
    // below is "30".
    fireEvent.changeText(field(), ' 30 ');
    fireEvent.press(screen.getByTestId('add-value-confirm'));
    await eventually(() => screen.queryByTestId('add-value-widget') === null);
    expect(screen.getByText('the shot editor')).toBeTruthy();
    // Looking at the last two entries shows that the new value follows "4" at the end of the list,
    // without tying the test to the other values.
    expect((await node.prefsManager.getList(ListPref.shutterSpeedValues))?.slice(-2)).toEqual(['4', '30']);
  });

  it('keeps the sheet open when the value cannot be stored', async () => {
    await openEntry(ValueType.aperture);
    // False is how the use case reports that nothing was stored. The cubit must then not reach
    // `added`, the state that closes the sheet.
    jest.spyOn(container.addShotUseCase, 'addApertureValue').mockResolvedValue(false);
    fireEvent.changeText(field(), '3.5');
    fireEvent.press(screen.getByTestId('add-value-confirm'));
    // Lets the pending work finish before checking that the sheet is still there; an earlier check
    // would pass even if the sheet were about to close.
    await act(() => node.settled());
    expect(screen.getByTestId('add-value-widget')).toBeTruthy();
  });
});

describe('note entry', () => {
  const SHOT = '55555555-5555-4555-8555-555555555555';

  it.each([1, 2])('at a font scale of %s grows to five of its own lines at most', async (fontScale) => {
    const window = Dimensions.get('window');
    // Replaces the font scale alone and keeps the real window size. It runs before the sheet is
    // rendered, so the first layout already uses the new scale.
    act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
    try {
      await openEntry(ValueType.note, { shotUuid: SHOT, note: null });
      const style = StyleSheet.flatten(field('note-field').props.style);
      // The line the ceiling counts is the one the input draws, which Android scales with the text.
      expect(style.lineHeight).toBe(24);
      // Gives 24 * 1 * 5 + 10 = 130 at the normal scale and 24 * 2 * 5 + 10 = 250 at double scale.
      expect(style.maxHeight).toBe(24 * fontScale * 5 + 10);
    } finally {
      // The dimensions are global to the test file, so they are put back even when an expectation
      // fails; otherwise later tests would run with the changed font scale.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });

  // Takes the stream's first value as the stored shot. A missing shot gives undefined, which
  // `toBeNull` rejects, so a lost shot can't pass for a removed note.
  async function storedNote() {
    const shot = await firstValueFrom(node.rollsRepository.getShotStream(SHOT));
    return shot?.note;
  }

  it('edits an existing note and closes itself', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    await node.rollsRepository.addOrUpdateShot(makeShot(SHOT, ROLL_A, 1, { note: 'old' }));
    await openEntry(ValueType.note, { shotUuid: SHOT, note: 'old' });
    expect(screen.getByText('Edit note')).toBeTruthy();
    expect(field('note-field').props.value).toBe('old');
    // The leading blanks and the final line break are typed to show that the note is stored
    // trimmed.
    fireEvent.changeText(field('note-field'), '  pushed one stop\n');
    fireEvent.press(screen.getByTestId('note-confirm'));
    await eventually(() => screen.queryByTestId('add-value-widget') === null);
    expect(await storedNote()).toBe('pushed one stop');
    // The sheet below it was closed too: a note sheet closes one step only.
    expect(screen.getByText('the shot editor')).toBeTruthy();
  });

  it('removes the note when only blanks are confirmed', async () => {
    await seedRoll(node.rollsRepository, ROLL_A, 0);
    await node.rollsRepository.addOrUpdateShot(makeShot(SHOT, ROLL_A, 1, { note: 'old' }));
    // The sheet is told there is no note although "old" is stored. The title follows what it was
    // told, and confirming blanks still clears the stored text.
    await openEntry(ValueType.note, { shotUuid: SHOT, note: null });
    expect(screen.getByText('Add note')).toBeTruthy();
    fireEvent.changeText(field('note-field'), '   ');
    fireEvent.press(screen.getByTestId('note-confirm'));
    await eventually(() => screen.queryByTestId('add-value-widget') === null);
    expect(await storedNote()).toBeNull();
  });
});
